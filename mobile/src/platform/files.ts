// Android: expo-file-system (its path-based API), plus a chunked SHA-256 of a file.
import * as FileSystem from 'expo-file-system/legacy';
import { File } from 'expo-file-system';
import { Sha256 } from './sha256';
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

export function createResumableDownload(url: string, path: string, onProgress: DownloadProgress): DownloadTask {
  const task = FileSystem.createDownloadResumable(url, path, {}, (p) =>
    onProgress(p.totalBytesWritten, p.totalBytesExpectedToWrite),
  );
  // A failure status still writes its body to the file; such a file is no package.
  const finish = async (result: { uri: string; status: number } | undefined): Promise<string | null> => {
    if (!result) return null;
    if (result.status < 200 || result.status > 299) {
      await FileSystem.deleteAsync(path, { idempotent: true });
      return null;
    }
    return result.uri;
  };
  return {
    start: async () => finish(await task.downloadAsync()),
    resume: async () => finish(await task.resumeAsync()),
  };
}

export async function sha256OfFile(path: string): Promise<string> {
  const file = new File(path);
  const handle = file.open();
  try {
    const hash = new Sha256();
    // Read exactly the file's size, in 1 MB chunks, so the loop never reads past the end.
    let remaining = handle.size ?? file.size ?? 0;
    while (remaining > 0) {
      const chunk = handle.readBytes(Math.min(1 << 20, remaining));
      if (chunk.length === 0) break;
      hash.update(chunk);
      remaining -= chunk.length;
    }
    return hash.hex();
  } finally {
    handle.close();
  }
}

/** A content:// address that another app (the package installer) may read. */
export async function contentUriFor(path: string): Promise<string> {
  return FileSystem.getContentUriAsync(path);
}
