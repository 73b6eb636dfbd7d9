// Browser: files are Blobs in IndexedDB keyed by their path ("idb:/documents/…"); a
// screenshot arrives as a data: address and is read from it directly. Downloads use
// fetch with a Range header to continue a partial file.
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import type { DownloadProgress, DownloadTask } from './filesTypes';

export type { DownloadProgress, DownloadTask } from './filesTypes';

const DB_NAME = 'lotveya-files';
const STORE = 'files';
let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB недоступна'));
    });
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const request = work(db.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB: ошибка запроса'));
  });
}

function dataUrlBlob(url: string): Blob {
  const comma = url.indexOf(',');
  const header = url.slice(5, comma < 0 ? url.length : comma);
  const body = comma < 0 ? '' : url.slice(comma + 1);
  const type = header.split(';')[0] || 'application/octet-stream';
  if (!header.endsWith(';base64')) return new Blob([decodeURIComponent(body)], { type });
  const binary = atob(body);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

async function getBlob(path: string): Promise<Blob | null> {
  // Decoded here: the page's content policy allows no fetch of a data: address.
  if (path.startsWith('data:')) return dataUrlBlob(path);
  if (path.startsWith('blob:')) return (await fetch(path)).blob();
  const value = await withStore<Blob | undefined>('readonly', (s) => s.get(path) as IDBRequest<Blob | undefined>);
  return value ?? null;
}

async function putBlob(path: string, blob: Blob): Promise<void> {
  await withStore('readwrite', (s) => s.put(blob, path));
}

export function documentDirectory(): string {
  return 'idb:/documents/';
}

export function cacheDirectory(): string {
  return 'idb:/cache/';
}

/** Folders are implied by the keys. */
export async function makeDirectory(_path: string): Promise<void> {}

export async function copyFile(from: string, to: string): Promise<void> {
  const blob = await getBlob(from);
  if (!blob) throw new Error(`Файл не найден: ${from}`);
  await putBlob(to, blob);
}

export async function deleteFile(path: string): Promise<void> {
  if (path.startsWith('data:')) return;
  await withStore('readwrite', (s) => s.delete(path));
}

export async function fileExists(path: string): Promise<boolean> {
  return (await getBlob(path).catch(() => null)) !== null;
}

/** The Blob stored at a path (used to hand a downloaded file to the browser). */
export async function readFileBlob(path: string): Promise<Blob | null> {
  return getBlob(path);
}

export async function readFileBase64(path: string): Promise<string> {
  if (path.startsWith('data:')) return path.slice(path.indexOf(',') + 1);
  const blob = await getBlob(path);
  if (!blob) throw new Error(`Файл не найден: ${path}`);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export async function sha256OfFile(path: string): Promise<string> {
  const blob = await getBlob(path);
  if (!blob) throw new Error(`Файл не найден: ${path}`);
  const buffer = await blob.arrayBuffer();
  // WebCrypto exists only on secure pages (https, localhost); a server reached over plain
  // http on a local network gets the library's digest instead.
  if (typeof crypto !== 'undefined' && crypto.subtle) {
    return bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', buffer)));
  }
  return bytesToHex(sha256(new Uint8Array(buffer)));
}

/** The browser has no content provider; the stored path itself is the address. */
export async function contentUriFor(path: string): Promise<string> {
  return path;
}

export function createResumableDownload(url: string, path: string, onProgress: DownloadProgress): DownloadTask {
  const attempt = async (resume: boolean): Promise<string | null> => {
    const partial = resume ? await getBlob(path).catch(() => null) : null;
    if (!resume) await deleteFile(path).catch(() => undefined);
    const have = partial?.size ?? 0;
    const response = await fetch(url, { headers: have > 0 ? { Range: `bytes=${have}-` } : {} });
    if (response.status === 416 && have > 0) return path;
    if (!response.ok || !response.body) {
      await deleteFile(path).catch(() => undefined);
      return null;
    }
    const append = response.status === 206 && partial !== null;
    const parts: BlobPart[] = append && partial ? [partial] : [];
    let written = append ? have : 0;
    const length = Number(response.headers.get('content-length') ?? '0');
    const expected = length > 0 ? written + length : 0;
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value as BlobPart);
        written += value.length;
        onProgress(written, expected);
      }
    } finally {
      // Whatever arrived is kept, so that the next attempt continues from there.
      await putBlob(path, new Blob(parts, { type: 'application/vnd.android.package-archive' }));
    }
    if (expected > 0 && written < expected) return null;
    return path;
  };
  return { start: () => attempt(false), resume: () => attempt(true) };
}
