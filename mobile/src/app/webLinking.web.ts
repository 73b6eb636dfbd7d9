// The browser: screens have addresses (see linking.ts).
export { WEB_LINKING as linking } from './linking';
