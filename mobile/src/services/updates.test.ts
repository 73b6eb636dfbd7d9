/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import { freshDatabase } from '../test/db';
import { reply, startStubServer, useNodeFetch, type StubRequest, type StubServer } from '../test/servers';
import { pressDialogButton, shownDialogs } from '../platform/dialogs.node';
import { resetFiles } from '../platform/files.node';
import { intentRecord, resetIntentRecord } from '../platform/intents.node';
import { getMeta, setMeta } from '../storage/meta';
import { setServerUrl } from './account';
import { clearRecentLogs, getRecentLogs } from '../storage/log';
import {
  checkForUpdate,
  getState,
  isNewer,
  packagePath,
  resetUpdateState,
  restorePendingUpdate,
  startBackgroundDownload,
  subscribe,
} from './updateState';
import { bannerContent } from '../ui/updates';

// Drives the update check, the resumable download and the restore at start against a local HTTP
// server, and looks at the resulting state, log lines, dialogs, stored meta values and the file on
// disk. The server answers from two shared variables, the version body and the number of cuts
// still to make, which a test changes before it starts a check or a download. A check has to come
// before a download, because the download takes its address and checksum from the state the check
// leaves. A restart is played by resetting the module state while the database and the file stay.
useNodeFetch();

const PACKAGE = crypto.randomBytes(64 * 1024);
/**
 * Computed from the same random bytes the server sends, so the default version body passes the
 * checksum test whatever the bytes are in this run.
 */
const SHA = crypto.createHash('sha256').update(PACKAGE).digest('hex');

// The rows fix the order: parts compare as numbers (0.10 beats 0.9.21 because 10 > 9), absent
// parts count as zero (1.0 and 1 are equal both ways), and a suffix such as "-beta" does not make
// an equal version newer.
describe('isNewer', () => {
  it.each([
    ['0.9.21', '0.9.9', true],
    ['0.10', '0.9.21', true],
    ['1.0', '1', false],
    ['1', '1.0', false],
    ['1.0', '1.0.0', false],
    ['0.9.21', '0.9.21', false],
    ['1.0.0-beta', '0.9.21', true],
    ['0.9.21-beta', '0.9.21', false],
    ['0.9.20', '0.9.21', false],
    ['x', '0.1', false],
  ])('%s newer than %s: %s', (a, b, expected) => {
    expect(isNewer(a, b)).toBe(expected);
  });
});

let stub: StubServer;
/** How many of the next package downloads are cut after half of the bytes. */
let cutsLeft = 0;
let version: Record<string, unknown> = {};

/**
 * Honours only the start of a range. With 65536 bytes and two cuts, the first answer stops after
 * 32768; if all of those arrived, the resume asks for bytes=32768- and is cut after 16384 more,
 * and the third request gets the rest from 49152.
 */
function servePackage(req: StubRequest, res: http.ServerResponse) {
  const range = /bytes=(\d+)-/.exec(String(req.headers.range ?? ''));
  const start = range ? Number(range[1]) : 0;
  const body = PACKAGE.subarray(start);
  res.writeHead(range ? 206 : 200, {
    'Content-Length': String(body.length),
    'Content-Type': 'application/vnd.android.package-archive',
    ...(range ? { 'Content-Range': `bytes ${start}-${PACKAGE.length - 1}/${PACKAGE.length}` } : {}),
  });
  if (cutsLeft > 0) {
    cutsLeft -= 1;
    // The header has already announced the full length, so the client can tell that the body is
    // incomplete. The socket is destroyed in the write callback so that the first half is handed
    // over before the connection goes.
    res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
    return;
  }
  res.end(body);
}

beforeAll(async () => {
  stub = await startStubServer();
  stub.handle((req, res) => {
    if (req.url === '/api/app-version') return reply(res, 200, version);
    if (req.url === '/files/lotveya-1.0.0.apk') return servePackage(req, res);
    reply(res, 404, {});
  });
});
afterAll(() => stub.stop());

// The state reset also empties the listener list, so tests may subscribe without unsubscribing.
// Its sleep resolves at once; otherwise each retry would wait RETRY_DELAY_MS.
beforeEach(() => {
  freshDatabase();
  resetFiles();
  resetIntentRecord();
  clearRecentLogs();
  shownDialogs.length = 0;
  resetUpdateState({ sleep: async () => undefined });
  setServerUrl(stub.url);
  stub.requests.length = 0;
  cutsLeft = 0;
  version = { version: '1.0.0', url: '/files/lotveya-1.0.0.apk', notes: 'Новое', sha256: SHA };
});

/**
 * Cuts the first 15 characters of each line so that it starts with the level, which is padded:
 * "INFO  update" but "ERROR apk".
 */
const logLines = () => getRecentLogs().split('\n').map((l) => l.slice(15));

describe('checkForUpdate', () => {
  it('offers a newer version with the full address, logs the status change and tells the listeners', async () => {
    const seen: string[] = [];
    subscribe(() => seen.push(getState().status));
    await checkForUpdate();
    expect(getState()).toMatchObject({
      status: 'available',
      info: { version: '1.0.0', url: `${stub.url}/files/lotveya-1.0.0.apk`, notes: 'Новое' },
    });
    // Listeners run synchronously on every state change, so the exact list also proves that the
    // check makes no further change.
    expect(seen).toEqual(['checking', 'available']);
    expect(logLines()).toContain('INFO  update check: available v1.0.0');
    expect(bannerContent(getState())).toMatchObject({ title: 'Доступна версия v1.0.0', text: 'Новое' });
  });

  it.each([
    ['url missing', { version: '2.0.0' }],
    ['version missing', { url: '/x.apk' }],
    ['a failure status', { error: 'нет' }],
  ])('reports "unreachable" for %s', async (_name, body) => {
    // Replaces the whole body, so no row has both a version and a url; an absent field is read as
    // an empty string, which ends the check.
    version = body;
    await checkForUpdate();
    expect(getState()).toMatchObject({ status: 'unreachable', info: null });
    expect(bannerContent(getState())).toBeNull();
  });

  it('reports "up-to-date" for the installed version and deletes a stored package', async () => {
    // Needs an APP_VERSION of at least 0.9.21, while the default body needs one below 1.0.0. The
    // stored 0.9.30 is cleared without being compared.
    version = { ...version, version: '0.9.21' };
    setMeta('pending_update_version', '0.9.30');
    fs.mkdirSync(packagePath().replace(/update\.apk$/, ''), { recursive: true });
    fs.writeFileSync(packagePath(), 'old');
    await checkForUpdate();
    expect(getState().status).toBe('up-to-date');
    expect(getMeta('pending_update_version')).toBe('');
    expect(fs.existsSync(packagePath())).toBe(false);
  });

  it('reports "unreachable" when nothing answers', async () => {
    setServerUrl('http://127.0.0.1:9');
    await checkForUpdate();
    expect(getState().status).toBe('unreachable');
  });
});

describe('download', () => {
  it('resumes after two cut connections: two WARN lines, then "ready" with the ready dialog', async () => {
    await checkForUpdate();
    // Two cuts leave the third of the four attempts to succeed.
    cutsLeft = 2;
    const progress: number[] = [];
    subscribe(() => progress.push(getState().download.progress));
    await startBackgroundDownload();
    expect(getState().download).toMatchObject({ status: 'ready', progress: 1, version: '1.0.0', fileUri: packagePath() });
    expect(fs.readFileSync(packagePath())).toEqual(PACKAGE);
    expect(logLines().filter((l) => l.startsWith('WARN'))).toEqual([
      'WARN  apk download attempt 1 failed, resuming',
      'WARN  apk download attempt 2 failed, resuming',
    ]);
    const ranges = stub.requests.filter((r) => r.url.endsWith('.apk')).map((r) => r.headers.range ?? null);
    expect(ranges[0]).toBeNull();
    expect(ranges.slice(1).every((r) => typeof r === 'string' && r.startsWith('bytes='))).toBe(true);
    // Reaching 1 but not passing it shows that resumed parts are counted against the whole file.
    expect(Math.max(...progress)).toBe(1);
    expect(getMeta('pending_update_version')).toBe('1.0.0');
    expect(shownDialogs.pop()?.title).toBe('Обновление готово');
    expect(bannerContent(getState())?.title).toBe('Версия v1.0.0 готова к установке');
  });

  it('fails after four attempts with an ERROR line and "Не удалось скачать обновление"', async () => {
    await checkForUpdate();
    // As many cuts as DOWNLOAD_ATTEMPTS, so the last attempt fails too and logs ERROR instead of a
    // WARN about resuming.
    cutsLeft = 4;
    await startBackgroundDownload();
    expect(getState().download).toMatchObject({ status: 'failed', error: 'Не удалось скачать обновление' });
    expect(logLines()).toContain('ERROR apk download failed after 4 attempts');
    expect(bannerContent(getState())?.title).toBe('Не удалось скачать обновление');
  });

  it('deletes a package whose SHA-256 differs from the published one and ends "failed"', async () => {
    // Sixty-four hex digits pass the format test in verifyPackage, so it is the comparison with
    // the real hash that fails.
    version = { ...version, sha256: 'a'.repeat(64) };
    await checkForUpdate();
    await startBackgroundDownload();
    expect(getState().download).toMatchObject({ status: 'failed', error: 'Не удалось скачать обновление' });
    expect(fs.existsSync(packagePath())).toBe(false);
    expect(getMeta('pending_update_version') ?? '').toBe('');
  });

  it('drops a finished download when a newer version was offered meanwhile', async () => {
    await checkForUpdate();
    // Not awaited: the call runs synchronously far enough to take the info of 1.0.0. The second
    // check must then store 1.1.0 before the download finishes, since the two versions are
    // compared only at the end.
    const pending = startBackgroundDownload();
    version = { ...version, version: '1.1.0' };
    await checkForUpdate();
    await pending;
    expect(getState().download.status).toBe('idle');
    expect(fs.existsSync(packagePath())).toBe(false);
    expect(bannerContent(getState())?.title).toBe('Доступна версия v1.1.0');
  });

  it('"Обновить сейчас" hands the file to the installer; a refusal shows its alert', async () => {
    await checkForUpdate();
    await startBackgroundDownload();
    pressDialogButton('Обновить сейчас');
    // The button handler does not return the installer's promise, so one timer turn lets it settle
    // before the result is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(intentRecord.opened).toEqual([`install:${packagePath()}`]);
    intentRecord.failNext = true;
    pressDialogButton('Обновить сейчас');
    await new Promise((r) => setTimeout(r, 0));
    expect(shownDialogs.pop()).toMatchObject({
      title: 'Не удалось запустить установку',
      message: 'Попробуйте ещё раз из раздела «Обновления» в настройках.',
    });
  });
});

describe('restorePendingUpdate', () => {
  it('offers a kept package again at the next start, and clears it once the app has caught up', async () => {
    await checkForUpdate();
    await startBackgroundDownload();
    pressDialogButton('Обновить при следующем запуске');
    resetUpdateState();
    shownDialogs.length = 0;
    await restorePendingUpdate();
    expect(getState().download).toMatchObject({ status: 'ready', version: '1.0.0' });
    expect(shownDialogs).toHaveLength(1);

    // Without this second reset the download would still be "ready", and restorePendingUpdate
    // returns at once unless it is "idle".
    resetUpdateState();
    // File and checksum still match here; only the version, no longer newer than the app, leads to
    // the clean-up.
    setMeta('pending_update_version', '0.9.21');
    await restorePendingUpdate();
    expect(getState().download.status).toBe('idle');
    expect(fs.existsSync(packagePath())).toBe(false);
    expect(getMeta('pending_update_version')).toBe('');
  });
});

describe('a package that is not the one its version names', () => {
  it.each([
    ['a newer download was cut off after the older one was ready', 'newer-cut'],
    ['the stored file was changed', 'changed'],
  ] as const)('is never offered at the next start: %s', async (_name, fault) => {
    await checkForUpdate();
    await startBackgroundDownload();
    pressDialogButton('Обновить при следующем запуске');
    if (fault === 'newer-cut') {
      resetUpdateState({ sleep: async () => undefined });
      version = { ...version, version: '1.1.0', sha256: 'f'.repeat(64) };
      // More cuts than attempts, so the 1.1.0 download cannot finish. Its start has already
      // emptied the stored version, so the partial file is not taken for 1.0.0 and the restore
      // removes it.
      cutsLeft = 99;
      await checkForUpdate();
      await startBackgroundDownload();
      expect(getState().download.status).toBe('failed');
      expect(getMeta('pending_update_version')).toBe('');
    } else {
      // One extra byte changes the hash while the stored version and checksum stay, so the restore
      // gets as far as verifyPackage and fails there.
      fs.appendFileSync(packagePath(), 'x');
    }
    resetUpdateState();
    shownDialogs.length = 0;
    await restorePendingUpdate();
    expect(getState().download.status).toBe('idle');
    expect(shownDialogs).toHaveLength(0);
    expect(fs.existsSync(packagePath())).toBe(false);
  });
});

describe('banner', () => {
  const info = { version: '2.0.0', url: 'u', notes: '', sha256: '' };
  // The error stays null even for "failed", so the expected failure title cannot come from the
  // record.
  const dl = (status: 'idle' | 'downloading' | 'ready' | 'failed', version: string | null, progress = 0) => ({
    status,
    progress,
    version,
    fileUri: status === 'ready' ? 'f' : null,
    error: null,
  });
  // The progress of 0.375 is 37.5 percent and shows as 38%. A ready 1.5.0 package does not count
  // when 2.0.0 is offered: the banner proposes the download again.
  it.each([
    ['downloading', { status: 'available', info, download: dl('downloading', '2.0.0', 0.375) }, 'Скачивается версия v2.0.0', 'Загружено 38% — можно продолжать пользоваться приложением'],
    ['ready', { status: 'available', info, download: dl('ready', '2.0.0', 1) }, 'Версия v2.0.0 готова к установке', 'Нажмите, чтобы обновить сейчас или при следующем запуске'],
    ['ready but stale', { status: 'available', info, download: dl('ready', '1.5.0', 1) }, 'Доступна версия v2.0.0', 'Нажмите, чтобы скачать и установить'],
    ['failed', { status: 'available', info, download: dl('failed', '2.0.0') }, 'Не удалось скачать обновление', 'Нажмите, чтобы повторить попытку из настроек'],
    ['nothing', { status: 'up-to-date', info: null, download: dl('idle', null) }, null, null],
  ] as const)('%s', (_name, state, title, text) => {
    const content = bannerContent(state as never);
    // Turns "no banner" into a pair of nulls so that one comparison serves all rows.
    expect(content ? [content.title, content.text] : [null, null]).toEqual([title, text]);
  });
});
