// Android (and Node): the built-in address of the app's server, a build setting
// (EXPO_PUBLIC_LOTVEYA_SERVER_URL, inlined when the bundle is built).
const BUILT_IN = 'https://lotveya.ru';

export function defaultServerUrl(): string {
  return process.env.EXPO_PUBLIC_LOTVEYA_SERVER_URL || BUILT_IN;
}
