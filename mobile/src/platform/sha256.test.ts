/*
 * Checks the local SHA-256 against Node's on random bytes, at lengths around the 64-byte block and
 * its padding: 55 bytes fit one block, 56 need two.
 */
import crypto from 'node:crypto';
import { Sha256, sha256Hex } from './sha256';

describe('sha256', () => {
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 70_000])('matches Node for %i bytes, whole and in odd chunks', (n) => {
    const bytes = new Uint8Array(crypto.randomBytes(n));
    const expected = crypto.createHash('sha256').update(bytes).digest('hex');
    expect(sha256Hex(bytes)).toBe(expected);
    const hash = new Sha256();
    for (let i = 0; i < n; i += 37) hash.update(bytes.subarray(i, i + 37));
    expect(hash.hex()).toBe(expected);
  });
});
