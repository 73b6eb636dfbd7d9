/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import fs from 'node:fs';
import path from 'node:path';
import { Dimensions } from 'react-native';
import { freshDatabase } from '../test/db';
import { reply, startRealServer, startStubServer, useNodeFetch, type RealServer, type StubServer } from '../test/servers';
import { resetFiles } from '../platform/files.node';
import { screenshotCalls, setScreenshotCapture } from '../platform/screenshot.node';
import { resetSecureStore, setSecureItem } from '../platform/secureStore.node';
import { db } from '../storage/db';
import { setServerUrl, TOKEN_KEY } from './account';
import {
  BugReportRejected,
  bugReportDirectory,
  captureBugContext,
  deviceOs,
  flushBugReports,
  submitBugReport,
  type BugContext,
} from './bugReportQueue';
import { screenName } from '../ui/screenNames';
import { addLogSecret, clearRecentLogs, getRecentLogs, recordLine } from '../storage/log';

jest.setTimeout(30000);
useNodeFetch();

let shotDir = '';
/**
 * Short fixed content that lets the tests compare the queued copy and the decoded Base64 byte for
 * byte.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

beforeEach(() => {
  freshDatabase();
  resetSecureStore();
  clearRecentLogs();
  // The directory must be known before a capture runs, because the function installed below writes
  // its files there.
  shotDir = resetFiles();
  let n = 0;
  // Installed anew for each test, since one test replaces it with a capture that throws. The
  // counter gives each capture within a test its own file.
  setScreenshotCapture(async () => {
    const file = path.join(shotDir, `shot-${n++}.jpg`);
    fs.writeFileSync(file, JPEG);
    return file;
  });
});

/**
 * Reads the table directly, oldest row first, so the tests see what is stored and not what a flush
 * would make of it.
 */
const queued = () =>
  db.getAllSync<{ id: number; payload: string; screenshot_path: string | null }>(
    'SELECT id, payload, screenshot_path FROM bug_report_queue ORDER BY id',
  );

describe('what a report says of where it was made', () => {
  it.each([
    [{ platform: 'web', osName: 'Windows', osVersion: '10' }, 'web Windows 10'],
    [{ platform: 'web', osName: 'Linux', osVersion: null }, 'web Linux'],
    [{ platform: 'web', osName: null, osVersion: null }, 'web'],
  ])('the system %o reads %p', (info, os) => {
    // The model and manufacturer are required by the type but not read by deviceOs, so null is
    // enough.
    expect(deviceOs({ ...info, model: null, manufacturer: null })).toBe(os);
  });

  it.each([
    ['Settings', 'Настройки'],
    ['Dictionary', 'Словарь'],
    ['Auth', 'Вход'],
    ['SomethingNew', 'SomethingNew'],
  ])('the screen %p is named %p', (route, name) => expect(screenName(route)).toBe(name));
});

describe('capture', () => {
  it('takes a 720-pixel-wide JPEG at quality 0.7 and keeps the recent log of that moment', async () => {
    // Recorded before the capture, because the context keeps the log as it stood at that moment; a
    // later line would not be in it.
    recordLine('NAV', 'Dictionary');
    const { width, height } = Dimensions.get('window');
    const context = await captureBugContext('Dictionary');
    expect(screenshotCalls[screenshotCalls.length - 1]).toEqual({
      width: 720,
      height: Math.round((720 * height) / width),
      quality: 0.7,
    });
    expect(context).toMatchObject({ screen: 'Dictionary', screenshotUri: expect.stringMatching(/\.jpg$/) });
    // The kind of line is padded to five characters and followed by a blank: "NAV" gets three
    // blanks here, "WARN" two and "EVENT" one.
    expect(context.logs).toContain('NAV   Dictionary');
  });

  it('goes on without a screenshot when the capture fails, with a WARN line', async () => {
    setScreenshotCapture(async () => {
      throw new Error('no window');
    });
    const context = await captureBugContext('Auth');
    expect(context.screenshotUri).toBeNull();
    // The error is caught inside captureBugContext, so its only traces are this line and the null
    // address of the screenshot.
    expect(getRecentLogs()).toContain('WARN  Скриншот для отчёта не получился: Error: no window');
  });
});

describe('sending to the real server', () => {
  let server: RealServer;
  beforeAll(async () => {
    server = await startRealServer({ autoApprove: true });
  });
  afterAll(() => server.stop());

  it('sends a report from the sign-in screen without a token; the admin finds it; no secret travels', async () => {
    setServerUrl(server.url);
    // The secret has to be known to the log before the context is captured, since context.logs
    // travels with the report exactly as it was read.
    addLogSecret('pass-secret-99');
    recordLine('LOG', 'typed pass-secret-99');
    const context = await captureBugContext('Auth');
    // The blanks around the description are trimmed when the report is built. No token is stored
    // in this test, so the request goes out without an Authorization header.
    expect(await submitBugReport(context, '  Кнопка не работает  ', true)).toBe('sent');
    expect(getRecentLogs()).toContain('EVENT bug_report_sent');
    const listing = server.admin('reports');
    expect(listing).toContain('Кнопка не работает');
    expect(listing).toContain('Auth');
    expect(listing).not.toContain('pass-secret-99');
  });

  it('an empty screenshot is dropped and the report still reaches the server', async () => {
    setServerUrl(server.url);
    const empty = path.join(shotDir, 'empty.jpg');
    // A file of zero bytes gives an empty Base64 text, which readScreenshot turns into null. The
    // report is then sent once, without a screenshot field.
    fs.writeFileSync(empty, '');
    const context = { screenshotUri: empty, screen: 'Review', logs: 'log', capturedAt: 7 };
    expect(await submitBugReport(context, 'Пустой скриншот', true)).toBe('sent');
    expect(server.admin('reports')).toContain('Пустой скриншот');
  });
});

describe('queue and flush', () => {
  let stub: StubServer;
  beforeAll(async () => {
    stub = await startStubServer();
  });
  afterAll(() => stub.stop());
  // Runs after the outer beforeEach, so the address lands in the new database.
  beforeEach(() => {
    setServerUrl(stub.url);
    // Empties the stub's own array in place, so that requests[0] is the first request of the
    // current test.
    stub.requests.length = 0;
  });

  // capturedAt names both this file and the queued copy, so reports queued within one test need
  // different values.
  const context = (capturedAt: number, withShot = true): BugContext => {
    const shot = path.join(shotDir, `ctx-${capturedAt}.jpg`);
    fs.writeFileSync(shot, JPEG);
    return { screenshotUri: withShot ? shot : null, screen: 'Radicals', logs: 'log', capturedAt };
  };

  it('sends the record in order with the screenshot in Base64, and the token when signed in', async () => {
    await setSecureItem(TOKEN_KEY, 'tok-xyz1');
    stub.handle((_req, res) => reply(res, 201, {}));
    expect(await submitBugReport(context(42), 'описание', true)).toBe('sent');
    // A single request is enough here, as the first attempt with the screenshot is accepted.
    const req = stub.requests[0];
    expect(req.headers.authorization).toBe('Bearer tok-xyz1');
    const body = JSON.parse(req.body);
    // The order follows from how the body is built: the fields of the report are copied first and
    // the screenshot is added last.
    expect(Object.keys(body)).toEqual([
      'description',
      'screen',
      'logs',
      'device',
      'appVersion',
      'platform',
      'clientTime',
      'screenshot',
    ]);
    expect(body).toMatchObject({ description: 'описание', screen: 'Radicals', platform: 'android', clientTime: 42 });
    expect(body.device.screen).toMatch(/^\d+×\d+ @[\d.]+x$/);
    expect(Buffer.from(body.screenshot, 'base64')).toEqual(JPEG);
  });

  it.each([
    ['400 with an error text', 400, { error: 'Слишком длинное описание' }, 'Слишком длинное описание'],
    ['413 without one', 413, 'too large', 'Сервер отклонил отчёт'],
  ])('a refusal (%s) fails with its text and queues nothing', async (_n, status, body, text) => {
    stub.handle((_req, res) => reply(res, status, body));
    // The context has a screenshot, so the refused report is sent a second time without it; the
    // text shown is the one from that second answer.
    await expect(submitBugReport(context(1), 'x', true)).rejects.toEqual(new BugReportRejected(text));
    expect(queued()).toHaveLength(0);
  });

  it.each([
    ['429', 429],
    ['500', 500],
  ])('a temporary failure (%s) queues the report with a copy of its screenshot', async (_n, status) => {
    stub.handle((_req, res) => reply(res, status, {}));
    expect(await submitBugReport(context(77), 'x', true)).toBe('queued');
    const [row] = queued();
    // The copy is named after capturedAt, so 77 becomes 77.jpg in the queue's own directory.
    expect(row.screenshot_path).toBe(bugReportDirectory() + '77.jpg');
    expect(fs.readFileSync(row.screenshot_path as string)).toEqual(JPEG);
    // The payload holds only the report. The picture stays in its file and is read again when the
    // queue is flushed.
    expect('screenshot' in JSON.parse(row.payload)).toBe(false);
    expect(getRecentLogs()).toContain('EVENT bug_report_queued');
  });

  it('with "Приложить" off sends no screenshot and queues no copy', async () => {
    stub.handle((_req, res) => reply(res, 200, {}));
    await submitBugReport(context(5), 'x', false);
    expect('screenshot' in JSON.parse(stub.requests[0].body)).toBe(false);
    setServerUrl('http://127.0.0.1:9');
    expect(await submitBugReport(context(6), 'x', false)).toBe('queued');
    // The context does have a screenshot file; the path is dropped because attachScreenshot is
    // false, so there is nothing to copy.
    expect(queued()[0].screenshot_path).toBeNull();
  });

  it('the 21st queued report pushes out the oldest row and its file', async () => {
    setServerUrl('http://127.0.0.1:9');
    // Each report is awaited before the next, so the ids follow the loop. The 21st insert leaves
    // r2 to r21, and r1 goes with its file 1001.jpg.
    for (let i = 1; i <= 21; i++) await submitBugReport(context(1000 + i), `r${i}`, true);
    const rows = queued();
    expect(rows).toHaveLength(20);
    expect(JSON.parse(rows[0].payload).description).toBe('r2');
    expect(fs.existsSync(bugReportDirectory() + '1001.jpg')).toBe(false);
    expect(fs.existsSync(bugReportDirectory() + '1002.jpg')).toBe(true);
  });

  it('flush sends all queued reports oldest first, drops a refused one and goes on', async () => {
    setServerUrl('http://127.0.0.1:9');
    for (const i of [1, 2, 3]) await submitBugReport(context(i), `r${i}`, true);
    // The address is read at the time of sending, so reports queued under the unreachable address
    // now go to the stub.
    setServerUrl(stub.url);
    stub.handle((req, res) => {
      const { description } = JSON.parse(req.body);
      reply(res, description === 'r2' ? 400 : 200, {});
    });
    await flushBugReports();
    // The refused report is tried once more without its screenshot, then dropped.
    expect(stub.requests.map((r) => JSON.parse(r.body).description)).toEqual(['r1', 'r2', 'r2', 'r3']);
    // The requests are r1, r2 with its picture, r2 without it, and r3, so index 2 is the repeated
    // attempt checked on the next line.
    expect(JSON.parse(stub.requests[0].body).screenshot).toBe(JPEG.toString('base64'));
    expect(JSON.parse(stub.requests[2].body).screenshot).toBeUndefined();
    expect(queued()).toHaveLength(0);
    // The directory itself stays; the copies are deleted for the refused report as well as for the
    // two that were sent.
    expect(fs.readdirSync(bugReportDirectory())).toEqual([]);
  });

  it('flush stops at an unreachable server or a temporary failure and keeps the rest', async () => {
    setServerUrl('http://127.0.0.1:9');
    for (const i of [1, 2, 3]) await submitBugReport(context(i), `r${i}`, true);
    // The first report gets no answer, so the flush ends there and all three rows stay. It also
    // has to release its flag, or the second flush below would do nothing.
    await flushBugReports();
    expect(queued()).toHaveLength(3);
    setServerUrl(stub.url);
    // r1 is accepted and deleted, then 503 for r2 ends the flush. r3 is not tried, although the
    // stub would accept it, which keeps the reports in order.
    stub.handle((req, res) => reply(res, JSON.parse(req.body).description === 'r2' ? 503 : 200, {}));
    await flushBugReports();
    expect(queued().map((r) => JSON.parse(r.payload).description)).toEqual(['r2', 'r3']);
  });
});
