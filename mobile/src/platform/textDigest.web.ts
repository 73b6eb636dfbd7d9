// Browser: the SHA-256 of a text's UTF-8 bytes. WebCrypto exists only on secure pages
// (https, localhost); a server reached over plain http on a local network gets the
// library's digest instead.
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';

export async function sha256OfText(text: string): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  if (typeof crypto !== 'undefined' && crypto.subtle) return bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
  return bytesToHex(sha256(bytes));
}
