// App updates: the check for a newer build, its resumable download with a checksum
// test, the hand-over to the installer, and a downloaded package kept across restarts.
import { getMeta, setMeta, META_KEYS } from '../storage/meta';
import { APP_VERSION } from '../platform/appInfo';
import { showDialog } from '../platform/dialogs';
import { cacheDirectory, createResumableDownload, deleteFile, fileExists, sha256OfFile } from '../platform/files';
import { installPackage } from '../platform/intents';
import { getServerUrl } from './account';
import { isRecord, requestJson } from './http';
import { recordLine } from '../storage/log';
import { isNewer } from 'protocol';

export const DOWNLOAD_ATTEMPTS = 4;
export const RETRY_DELAY_MS = 1500;
export const DOWNLOAD_FAILED_TEXT = 'Не удалось скачать обновление';

/** `none`: the server answers but has no published build; `unreachable`: no usable answer. */
export type CheckStatus = 'unknown' | 'checking' | 'unreachable' | 'none' | 'available' | 'up-to-date';
export type DownloadStatus = 'idle' | 'downloading' | 'ready' | 'failed';

export interface UpdateInfo {
  version: string;
  url: string;
  notes: string;
  /** Hex SHA-256 of the package, as the server publishes it. */
  sha256: string;
}

export interface DownloadRecord {
  status: DownloadStatus;
  progress: number;
  version: string | null;
  fileUri: string | null;
  error: string | null;
}

export interface UpdateState {
  status: CheckStatus;
  info: UpdateInfo | null;
  download: DownloadRecord;
}

const IDLE: DownloadRecord = { status: 'idle', progress: 0, version: null, fileUri: null, error: null };

let state: UpdateState = { status: 'unknown', info: null, download: IDLE };
const listeners: (() => void)[] = [];
let downloading = false;
let sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Is version a newer than version b? The order the server uses too. */
export { isNewer };

export function getCurrentVersion(): string {
  return APP_VERSION;
}

export function packagePath(): string {
  return cacheDirectory() + 'update.apk';
}

export function getState(): UpdateState {
  return state;
}

export function subscribe(listener: () => void): () => void {
  listeners.push(listener);
  return () => {
    const index = listeners.indexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}

function update(change: Partial<UpdateState>): void {
  const previous = state.status;
  state = { ...state, ...change };
  if (change.status !== undefined && change.status !== 'checking' && change.status !== previous) {
    recordLine('INFO', `update check: ${change.status}${state.info ? ` v${state.info.version}` : ''}`);
  }
  for (const listener of [...listeners]) listener();
}

function setDownload(change: Partial<DownloadRecord>): void {
  update({ download: { ...state.download, ...change } });
}

async function removePackage(): Promise<void> {
  try {
    await deleteFile(packagePath());
  } catch {
    // a missing file or a failed deletion is ignored
  }
}

async function clearPendingUpdate(): Promise<void> {
  if (state.download.status === 'downloading') return;
  setMeta(META_KEYS.pendingUpdateVersion, '');
  update({ download: IDLE });
  await removePackage();
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Asks the server for the newest version. Never fails. */
export async function checkForUpdate(): Promise<void> {
  try {
    update({ status: 'checking' });
    let response;
    try {
      response = await requestJson(getServerUrl() + '/api/app-version', { method: 'GET' });
    } catch {
      update({ status: 'unreachable', info: null });
      return;
    }
    if (response.status === 404) {
      update({ status: 'none', info: null });
      return;
    }
    const body = response.ok && response.isJson && isRecord(response.body) ? response.body : {};
    const version = text(body.version);
    const url = text(body.url);
    // The package path is appended to the server address, so anything but a path ("@host/…",
    // ":port/…", ".domain/…") would point the download at another server.
    if (!version || !url.startsWith('/')) {
      update({ status: 'unreachable', info: null });
      return;
    }
    if (isNewer(version, getCurrentVersion())) {
      update({
        status: 'available',
        info: { version, url: getServerUrl() + url, notes: text(body.notes), sha256: text(body.sha256).toLowerCase() },
      });
    } else {
      update({ status: 'up-to-date', info: null });
      await clearPendingUpdate();
    }
  } catch {
    // background work: the state stays as it is for the next check
  }
}

/** Downloads the URL to the package path, resuming up to four attempts; returns the path. */
export async function downloadUpdate(url: string, onProgress: (fraction: number) => void): Promise<string> {
  const target = packagePath();
  const task = createResumableDownload(url, target, (written, expected) => {
    if (expected > 0) onProgress(written / expected);
  });
  await removePackage();
  let lastError: unknown = null;
  for (let attempt = 1; attempt <= DOWNLOAD_ATTEMPTS; attempt++) {
    try {
      const file = attempt === 1 ? await task.start() : await task.resume();
      if (file) return file;
      lastError = new Error('Скачивание прервалось');
    } catch (error) {
      lastError = error;
    }
    if (attempt < DOWNLOAD_ATTEMPTS) {
      recordLine('WARN', `apk download attempt ${attempt} failed, resuming`);
      await sleep(RETRY_DELAY_MS);
    }
  }
  recordLine('ERROR', `apk download failed after ${DOWNLOAD_ATTEMPTS} attempts`);
  throw lastError instanceof Error ? lastError : new Error('Скачивание не удалось');
}

/** The SHA-256 of the package that `pending_update_version` names. */
export const PENDING_UPDATE_SHA256_KEY = 'pending_update_sha256';

/** The package must be the one the server published before it may be installed. */
async function verifyPackage(file: string, expected: string): Promise<boolean> {
  if (!/^[0-9a-f]{64}$/.test(expected)) return false;
  try {
    return (await sha256OfFile(file)) === expected;
  } catch {
    return false;
  }
}

/** Downloads the offered version in the background. Never fails. */
export async function startBackgroundDownload(): Promise<void> {
  if (downloading) return;
  const info = state.info;
  if (!info) return;
  if (state.download.status === 'ready' && state.download.version === info.version) {
    showUpdateReadyDialog();
    return;
  }
  downloading = true;
  try {
    // The file is about to be replaced: a package ready earlier is no longer on disk as it was.
    setMeta(META_KEYS.pendingUpdateVersion, '');
    setMeta(PENDING_UPDATE_SHA256_KEY, '');
    setDownload({ status: 'downloading', progress: 0, version: info.version, fileUri: null, error: null });
    let file: string;
    try {
      file = await downloadUpdate(info.url, (progress) => setDownload({ progress }));
      if (!(await verifyPackage(file, info.sha256))) {
        recordLine('ERROR', `apk checksum mismatch for v${info.version}`);
        await removePackage();
        throw new Error('checksum mismatch');
      }
    } catch {
      setDownload({ status: 'failed', error: DOWNLOAD_FAILED_TEXT });
      return;
    }
    const now = state.info;
    if (now && now.version !== info.version) {
      setMeta(META_KEYS.pendingUpdateVersion, '');
      update({ download: IDLE });
      await removePackage();
      return;
    }
    setMeta(PENDING_UPDATE_SHA256_KEY, info.sha256);
    setMeta(META_KEYS.pendingUpdateVersion, info.version);
    setDownload({ status: 'ready', progress: 1, fileUri: file, error: null });
    showUpdateReadyDialog();
  } catch {
    setDownload({ status: 'failed', error: DOWNLOAD_FAILED_TEXT });
  } finally {
    downloading = false;
  }
}

export async function installUpdate(file: string): Promise<void> {
  await installPackage(file);
}

export async function installDownloadedUpdate(): Promise<void> {
  const file = state.download.fileUri;
  if (file) await installUpdate(file);
}

export function showUpdateReadyDialog(): void {
  const { download } = state;
  if (download.status !== 'ready' || !download.fileUri) return;
  const file = download.fileUri;
  showDialog('Обновление готово', `Версия v${download.version} скачана и готова к установке.`, [
    { text: 'Обновить при следующем запуске', style: 'cancel' },
    {
      text: 'Обновить сейчас',
      onPress: () => {
        installUpdate(file).catch(() =>
          showDialog('Не удалось запустить установку', 'Попробуйте ещё раз из раздела «Обновления» в настройках.'),
        );
      },
    },
  ]);
}

/** At start: offers a package downloaded earlier, or removes it once the app caught up. */
export async function restorePendingUpdate(): Promise<void> {
  try {
    if (state.download.status !== 'idle') return;
    const version = getMeta(META_KEYS.pendingUpdateVersion);
    // Without a version the file, if any, is what a download cut off left.
    if (!version) return void (await removePackage());
    const file = packagePath();
    const sha256 = getMeta(PENDING_UPDATE_SHA256_KEY) ?? '';
    // The stored file must still be the package of that version, byte for byte.
    if ((await fileExists(file)) && isNewer(version, getCurrentVersion()) && (await verifyPackage(file, sha256))) {
      update({ download: { status: 'ready', progress: 1, version, fileUri: file, error: null } });
      showUpdateReadyDialog();
    } else {
      await clearPendingUpdate();
    }
  } catch {
    // background work
  }
}

/** Sets fields of the state directly, listeners included (tests of the views). */
export function setUpdateStateForTests(change: Partial<UpdateState>): void {
  update(change);
}

/** Back to the start state (tests). */
export function resetUpdateState(options: { sleep?: (ms: number) => Promise<void> } = {}): void {
  state = { status: 'unknown', info: null, download: IDLE };
  listeners.length = 0;
  downloading = false;
  sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}
