// Node (tests, benchmarks): the SHA-256 of a text's UTF-8 bytes.
import { createHash } from 'node:crypto';

export async function sha256OfText(text: string): Promise<string> {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
