// The page's address: in the browser it names the screen shown (app/linking.ts), and a
// new navigator opens the screen it names.

/** Forgets the screen named in the address, so that the next navigator starts at its first tab. */
export function forgetScreenAddress(): void {
  if (window.location.pathname !== '/' || window.location.search !== '') window.history.replaceState(null, '', '/');
}
