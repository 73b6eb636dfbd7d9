// Android: Hermes has no crypto global, so random bytes come from the platform's secure
// random source through expo-crypto.
import { getRandomValues } from 'expo-crypto';

/** `count` bytes from a cryptographically secure source. */
export function randomBytes(count: number): Uint8Array {
  return getRandomValues(new Uint8Array(count));
}
