// Browser: the page's Web Crypto random source.

/** `count` bytes from a cryptographically secure source. */
export function randomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}
