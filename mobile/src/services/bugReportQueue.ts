// Bug reports without their sheet: the context captured when the button is pressed,
// sending or queueing a report, and the flush of the queue.
import { Dimensions, PixelRatio, Platform } from 'react-native';
import type { BugReport, DeviceInfo } from 'protocol';
import { db } from '../storage/db';
import { APP_VERSION, getDeviceInfo, type DeviceInfo as DeviceInfo_ } from '../platform/appInfo';
import { captureScreenJpeg } from '../platform/screenshot';
import { copyFile, deleteFile, documentDirectory, makeDirectory, readFileBase64 } from '../platform/files';
import { authHeaders, getServerUrl } from './account';
import { errorText, requestJson } from './http';
import { getRecentLogs, recordLine } from '../storage/log';

/**
 * Applied after each insert: with 21 rows the one with the lowest id is removed, together with its
 * screenshot file.
 */
export const MAX_QUEUED_REPORTS = 20;
/**
 * The height follows the window's proportions: a window of 360 by 800 gives a picture of 720 by
 * 1600.
 */
export const SCREENSHOT_WIDTH = 720;
export const SCREENSHOT_QUALITY = 0.7;
export const REPORT_REFUSED_TEXT = 'Сервер отклонил отчёт';

/**
 * A null screenshotUri means that the capture failed. capturedAt becomes the report's clientTime
 * and also names the queued copy of the screenshot, so two queued reports with the same value
 * would share one file.
 */
export interface BugContext {
  screenshotUri: string | null;
  screen: string;
  logs: string;
  capturedAt: number;
}

/** The server refused the report for good; `message` is the text to show. */
export class BugReportRejected extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BugReportRejected';
  }
}

export async function captureBugContext(screen: string): Promise<BugContext> {
  let screenshotUri: string | null = null;
  try {
    const window = Dimensions.get('window');
    const height = Math.round((SCREENSHOT_WIDTH * window.height) / window.width);
    screenshotUri = await captureScreenJpeg({ width: SCREENSHOT_WIDTH, height, quality: SCREENSHOT_QUALITY });
  } catch (error) {
    recordLine('WARN', 'Скриншот для отчёта не получился:', error);
    screenshotUri = null;
  }
  // The log is read after the screenshot attempt, so a failed capture's WARN line is part of the
  // report.
  return { screenshotUri, screen, logs: getRecentLogs(), capturedAt: Date.now() };
}

/** The system the app runs on: "android 14", or "web Windows 10" in a browser. */
export function deviceOs(info: DeviceInfo_): string {
  // On Android the version comes from Platform.Version, with osVersion only as a fallback, and the
  // system name is left out because the platform already says it.
  const version = info.platform === 'android' ? String(Platform.Version ?? info.osVersion ?? '') : (info.osVersion ?? '');
  const name = info.platform === 'android' ? '' : (info.osName ?? '');
  // Empty parts are dropped before joining, so web, Linux and no version give "web Linux" without
  // a trailing blank.
  return [info.platform, name, version].filter((part) => part !== '').join(' ');
}

/** The device as the report describes it. */
export function deviceRecord(): DeviceInfo {
  const screen = Dimensions.get('screen');
  const info = getDeviceInfo();
  const record: DeviceInfo = {
    os: deviceOs(info),
    screen: `${Math.round(screen.width)}×${Math.round(screen.height)} @${PixelRatio.get()}x`,
    fontScale: PixelRatio.getFontScale(),
  };
  // Which constants exist depends on the platform, hence the loose type; the loop below copies
  // non-empty strings only, so a missing one leaves its field out of the record.
  const constants = (Platform.constants ?? {}) as Record<string, unknown>;
  const fields = [
    ['manufacturer', 'Manufacturer'],
    ['brand', 'Brand'],
    ['model', 'Model'],
    ['release', 'Release'],
  ] as const;
  for (const [field, constant] of fields) {
    const value = constants[constant];
    if (typeof value === 'string' && value.length > 0) record[field] = value;
  }
  return record;
}

type Outcome = 'sent' | 'rejected' | 'later';

async function sendReport(report: BugReport, screenshot: string | null): Promise<{ outcome: Outcome; error?: string }> {
  // Works on a copy: the caller may queue the same report object afterwards, and its payload must
  // not contain the Base64 picture.
  const body: Record<string, unknown> = { ...report };
  if (screenshot !== null) body.screenshot = screenshot;
  let response;
  try {
    // authHeaders is awaited inside the try, so a failure to read the token also counts as "later"
    // and does not lose the report.
    response = await requestJson(getServerUrl() + '/api/bug-reports', {
      method: 'POST',
      headers: await authHeaders(),
      body,
    });
  } catch {
    return { outcome: 'later' };
  }
  if (response.ok) return { outcome: 'sent' };
  // A 4xx answer is final, as sending the same report again would not change it. The exception is
  // 429, which like 500 or 503 is worth another try later.
  if (response.status >= 400 && response.status <= 499 && response.status !== 429) {
    return { outcome: 'rejected', error: errorText(response.body) ?? REPORT_REFUSED_TEXT };
  }
  return { outcome: 'later' };
}

/** The screenshot as Base64, or nothing when it is missing, unreadable or empty. */
async function readScreenshot(path: string | null): Promise<string | null> {
  if (!path) return null;
  try {
    const base64 = await readFileBase64(path);
    // An empty file counts as no screenshot, so the body carries no such field at all.
    return base64.length > 0 ? base64 : null;
  } catch {
    return null;
  }
}

/** Sends the report; a screenshot the server refuses is dropped and the report goes without it. */
async function sendWithScreenshot(report: BugReport, screenshot: string | null): Promise<{ outcome: Outcome; error?: string }> {
  const result = await sendReport(report, screenshot);
  // Only a refusal triggers the second attempt. After "later" the screenshot is kept for the next
  // try, and whatever the second attempt returns is the final outcome.
  if (result.outcome === 'rejected' && screenshot !== null) return sendReport(report, null);
  return result;
}

/**
 * Ends in one of three ways: "sent", "queued" for a temporary failure, or a BugReportRejected for
 * a refusal, in which case nothing is queued.
 */
export async function submitBugReport(
  context: BugContext,
  description: string,
  attachScreenshot: boolean,
): Promise<'sent' | 'queued'> {
  const report: BugReport = {
    description: description.trim(),
    screen: context.screen,
    logs: context.logs,
    device: deviceRecord(),
    appVersion: APP_VERSION,
    platform: getDeviceInfo().platform,
    clientTime: context.capturedAt,
  };
  const screenshotPath = attachScreenshot ? context.screenshotUri : null;
  const result = await sendWithScreenshot(report, await readScreenshot(screenshotPath));
  if (result.outcome === 'sent') {
    recordLine('EVENT', 'bug_report_sent');
    return 'sent';
  }
  if (result.outcome === 'rejected') throw new BugReportRejected(result.error ?? REPORT_REFUSED_TEXT);
  await queueReport(report, screenshotPath);
  recordLine('EVENT', 'bug_report_queued');
  return 'queued';
}

export function bugReportDirectory(): string {
  return documentDirectory() + 'bug-reports/';
}

/**
 * The queue keeps its own copy of the screenshot, for example 77.jpg for clientTime 77, and
 * deletes it with the row. If copying fails, the report is queued without a picture.
 */
async function queueReport(report: BugReport, screenshotPath: string | null): Promise<void> {
  let copy: string | null = null;
  if (screenshotPath) {
    try {
      const dir = bugReportDirectory();
      await makeDirectory(dir);
      copy = `${dir}${report.clientTime}.jpg`;
      await copyFile(screenshotPath, copy);
    } catch {
      copy = null;
    }
  }
  db.runSync('INSERT INTO bug_report_queue (payload, screenshot_path, created_at) VALUES (?, ?, ?)', [
    JSON.stringify(report),
    copy,
    Date.now(),
  ]);
  // Age is judged by id, not by created_at, so a changed device clock cannot make a new report
  // look like the oldest.
  const overflow = db.getAllSync<{ id: number; screenshot_path: string | null }>(
    'SELECT id, screenshot_path FROM bug_report_queue WHERE id NOT IN (SELECT id FROM bug_report_queue ORDER BY id DESC LIMIT ?) ORDER BY id',
    [MAX_QUEUED_REPORTS],
  );
  for (const row of overflow) {
    // The row goes before its file, so an interruption between the two leaves a stray file, not a
    // row whose picture is gone.
    db.runSync('DELETE FROM bug_report_queue WHERE id = ?', [row.id]);
    await removeFile(row.screenshot_path);
  }
}

async function removeFile(path: string | null): Promise<void> {
  if (!path) return;
  try {
    await deleteFile(path);
  } catch {
    // already gone or not deletable: nothing to do
  }
}

/**
 * Nothing is awaited between testing and setting this flag, so two callers cannot both start
 * sending the same rows. The second returns at once, without waiting for the first.
 */
let flushing = false;

/** Sends the queued reports, oldest first; stops at the first one that must wait. Never fails. */
export async function flushBugReports(): Promise<void> {
  if (flushing) return;
  flushing = true;
  try {
    // The list is read once; a report queued while the flush is running waits for the next one.
    const rows = db.getAllSync<{ id: number; payload: string; screenshot_path: string | null }>(
      'SELECT id, payload, screenshot_path FROM bug_report_queue ORDER BY id',
    );
    for (const row of rows) {
      let report: BugReport | null = null;
      try {
        report = JSON.parse(row.payload) as BugReport;
      } catch {
        report = null;
      }
      // A payload that cannot be parsed is treated as refused without any request. Its row is then
      // deleted, as it would otherwise fail again on each flush.
      const result = report
        ? await sendWithScreenshot(report, await readScreenshot(row.screenshot_path))
        : { outcome: 'rejected' as const };
      if (result.outcome === 'later') break;
      // Reached only after a final answer, so rows behind a break keep both their entry and their
      // file.
      db.runSync('DELETE FROM bug_report_queue WHERE id = ?', [row.id]);
      await removeFile(row.screenshot_path);
    }
  } catch {
    // any other failure ends the flush silently
  } finally {
    // Also runs after the break and after an error; a flag left set would turn each later flush
    // into a no-op until the app restarts.
    flushing = false;
  }
}
