// The file facility as the services use it: documents and cache folders, small file
// operations, Base64 reads, a resumable download and a checksum.

/** One resumable download: `start()` begins it, `resume()` continues the partial file. */
export interface DownloadTask {
  /** The file's path when the download completed, null when it ended without a result. */
  start(): Promise<string | null>;
  resume(): Promise<string | null>;
}

/** Called with bytes written so far and the expected size (0 or less when unknown). */
export type DownloadProgress = (written: number, expected: number) => void;
