// Node tests and tools: Node's Web Crypto random source.
import { webcrypto } from 'node:crypto';

/** `count` bytes from a cryptographically secure source. */
export function randomBytes(count: number): Uint8Array {
  return webcrypto.getRandomValues(new Uint8Array(count));
}
