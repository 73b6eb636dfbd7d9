// Android: expo-file-system (its path-based API for file:// addresses, the File class for
// whole-file bytes) and a native SHA-256 of a file (expo-crypto).
import * as Crypto from 'expo-crypto';
import * as FileSystem from 'expo-file-system/legacy';
import { File } from 'expo-file-system';
import type { DownloadProgress, DownloadTask } from './filesTypes';

export type { DownloadProgress, DownloadTask } from './filesTypes';

export function documentDirectory(): string {
  return FileSystem.documentDirectory ?? '';
}

export function cacheDirectory(): string {
  return FileSystem.cacheDirectory ?? '';
}

export async function makeDirectory(path: string): Promise<void> {
  await FileSystem.makeDirectoryAsync(path, { intermediates: true });
}

export async function copyFile(from: string, to: string): Promise<void> {
  await FileSystem.copyAsync({ from, to });
}

export async function deleteFile(path: string): Promise<void> {
  await FileSystem.deleteAsync(path, { idempotent: true });
}

export async function fileExists(path: string): Promise<boolean> {
  const info = await FileSystem.getInfoAsync(path);
  return info.exists && !info.isDirectory;
}

export async function readFileBase64(path: string): Promise<string> {
  return FileSystem.readAsStringAsync(path, { encoding: FileSystem.EncodingType.Base64 });
}

async function partialSize(path: string): Promise<number> {
  const info = await FileSystem.getInfoAsync(path);
  return info.exists && !info.isDirectory ? info.size : 0;
}

/**
 * A download that continues a partial file. The native task resumes only from the
 * offset it is given (its own resume data exists only after a pause), so each resume
 * starts a new task at the size of the file already on disk, which the native side
 * requests with a Range header and appends to.
 */
export function createResumableDownload(url: string, path: string, onProgress: DownloadProgress): DownloadTask {
  const report = (p: FileSystem.DownloadProgressData) => {
    const written = p.totalBytesWritten;
    // A resumed answer of unknown length reports the partial size plus -1 as its total.
    const expected = p.totalBytesExpectedToWrite >= written ? p.totalBytesExpectedToWrite : 0;
    onProgress(written, expected);
  };
  const run = async (offset: number): Promise<string | null> => {
    const resumeData = offset > 0 ? String(offset) : undefined;
    const result = await FileSystem.createDownloadResumable(url, path, {}, report, resumeData).downloadAsync();
    if (!result) return null;
    // The native side writes every answer's body into the file, appending it when
    // resuming: only 206 continues a partial file, and any 2xx fills a new one. A
    // failure status, a whole file sent again (200) or a range past the end (416)
    // leaves a file that is no package; it is removed and the next attempt starts over.
    const fits = offset > 0 ? result.status === 206 : result.status >= 200 && result.status <= 299;
    if (!fits) {
      await FileSystem.deleteAsync(path, { idempotent: true });
      return null;
    }
    return result.uri;
  };
  return {
    start: () => run(0),
    resume: async () => run(await partialSize(path)),
  };
}

/**
 * The file's SHA-256 in hex, computed natively: a package is tens of megabytes, which a
 * hash in JavaScript would take many seconds of the app's only thread to get through.
 */
export async function sha256OfFile(path: string): Promise<string> {
  const bytes = await new File(path).bytes();
  const digest = new Uint8Array(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A content:// address that another app (the package installer) may read. */
export async function contentUriFor(path: string): Promise<string> {
  return FileSystem.getContentUriAsync(path);
}
