// Node tests and tools: real files under a temporary folder and downloads over HTTP with
// Range resumption, so tests meet real partial files and real cut connections.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import type { DownloadProgress, DownloadTask } from './filesTypes';

export type { DownloadProgress, DownloadTask } from './filesTypes';

let root = '';

function ensureRoot(): string {
  // The folder is made at first use and then shared by the document and cache paths until
  // resetFiles clears it.
  if (!root) root = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-files-'));
  return root;
}

/** Starts over with a new, empty temporary folder (tests). */
export function resetFiles(): string {
  root = '';
  return ensureRoot();
}

/**
 * The trailing slash lets a caller append a file name directly. Only the path is built; the folder
 * itself is not created here.
 */
export function documentDirectory(): string {
  return path.join(ensureRoot(), 'documents') + '/';
}

export function cacheDirectory(): string {
  return path.join(ensureRoot(), 'cache') + '/';
}

export async function makeDirectory(dir: string): Promise<void> {
  await fs.promises.mkdir(dir, { recursive: true });
}

export async function copyFile(from: string, to: string): Promise<void> {
  await fs.promises.copyFile(from, to);
}

export async function deleteFile(file: string): Promise<void> {
  // With force, a file that does not exist is no error.
  await fs.promises.rm(file, { force: true });
}

export async function fileExists(file: string): Promise<boolean> {
  try {
    return (await fs.promises.stat(file)).isFile();
  } catch {
    return false;
  }
}

export async function readFileBase64(file: string): Promise<string> {
  return (await fs.promises.readFile(file)).toString('base64');
}

export async function sha256OfFile(file: string): Promise<string> {
  return crypto.createHash('sha256').update(await fs.promises.readFile(file)).digest('hex');
}

export async function contentUriFor(file: string): Promise<string> {
  return 'content://lotveya.files' + file;
}

export function createResumableDownload(url: string, file: string, onProgress: DownloadProgress): DownloadTask {
  const attempt = async (resume: boolean): Promise<string | null> => {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    let have = 0;
    if (resume) {
      try {
        have = (await fs.promises.stat(file)).size;
      } catch {
        // Without a file to continue, the resume sends no Range header and fetches the whole file.
        have = 0;
      }
    } else {
      await fs.promises.rm(file, { force: true });
    }
    const response = await fetch(url, { headers: have > 0 ? { Range: `bytes=${have}-` } : {} });
    // The range began at or past the end of the remote file, so the file on disk is taken as
    // complete.
    if (response.status === 416 && have > 0) return file;
    if (!response.ok || !response.body) {
      await fs.promises.rm(file, { force: true });
      return null;
    }
    // A server may ignore the Range header and send the whole file with 200; the file is then
    // overwritten and counting restarts at 0.
    const append = response.status === 206;
    if (!append) have = 0;
    const length = Number(response.headers.get('content-length') ?? '0');
    // For a 206 the content length covers only the remainder: 100 bytes on disk and a length of
    // 300 give 400. Without a length the total is reported as 0, meaning unknown.
    const expected = length > 0 ? have + length : 0;
    const out = fs.createWriteStream(file, { flags: append ? 'a' : 'w' });
    let written = have;
    try {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // Waiting for each write means that progress counts only bytes already handed to the file.
        await new Promise<void>((resolve, reject) => out.write(value, (e) => (e ? reject(e) : resolve())));
        written += value.length;
        onProgress(written, expected);
      }
    } finally {
      // Closing also after a broken connection gets the received bytes to disk, where the next
      // resume measures them.
      await new Promise<void>((resolve) => out.end(() => resolve()));
    }
    // A short body ends without a result but keeps the file, so that resume can fetch the rest.
    if (expected > 0 && written < expected) return null;
    return file;
  };
  return { start: () => attempt(false), resume: () => attempt(true) };
}
