// Android: the SHA-256 of a text's UTF-8 bytes, computed natively (a shipped data file is
// tens of megabytes).
import * as Crypto from 'expo-crypto';

export async function sha256OfText(text: string): Promise<string> {
  return Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, { encoding: Crypto.CryptoEncoding.HEX });
}
