// Browser: the web build is served by the app's server itself, so the page's own origin
// is the server address.
export function defaultServerUrl(): string {
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return process.env.EXPO_PUBLIC_LOTVEYA_SERVER_URL || '';
}
