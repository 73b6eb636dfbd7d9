/*
 * Tests the three upload routes for events, crashes and bug reports, checking both the answers and
 * what ends up in the database, the screenshots folder and the admin listing. Each suite has one
 * server for all its tests. In the bug report suite the order matters: a later test counts the
 * file left by the first, and the flood comes last because it uses up the allowance for the
 * address.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { startTestServer, type TestServer } from '../test/harness';
import { runAdmin } from '../admin';
import type { EmbeddedStore } from '../store/embedded';

const event = { name: 'app_open', appVersion: '0.9.21', platform: 'android', clientTime: 1 };
const crash = { message: 'boom', stack: 'Error: boom\n at x', isFatal: true, appVersion: '0.9.21', platform: 'android', clientTime: 2 };
const report = {
  description: 'Кнопка не нажимается',
  screen: 'Dictionary',
  logs: '[09:05:03.042] SYNC  ok',
  device: { os: 'android 34', screen: '411×891 @2.6x', fontScale: 1, model: 'Pixel' },
  appVersion: '0.9.21',
  platform: 'android',
  clientTime: 3,
};
/**
 * Fourteen bytes that begin with the JPEG signature `ff d8 ff`, enough for the server's check
 * without a real picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

describe('events and crashes', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('are stored with the account when the token is valid, without it otherwise, never 401', async () => {
    const token = await server.signUp();
    const db = (server.ctx.store as EmbeddedStore).sqlite.db;
    // A valid token, an unknown one and none at all, in that order. Each round sends two events
    // and one crash, and an unknown token must not turn the upload away.
    for (const auth of [token, 'revoked-or-unknown', null]) {
      assert.equal((await server.post('/api/events', { events: [event, { ...event, props: { reviewed: 3 } }] }, auth)).status, 200);
      assert.equal((await server.post('/api/crashes', { crashes: [crash] }, auth)).status, 200);
    }
    const events = db.prepare('SELECT account_id, props FROM events ORDER BY id').all() as { account_id: number | null; props: string | null }[];
    // Three rounds of two events give six rows in order of insertion; only the first two, sent
    // with the valid token, carry an account.
    assert.deepEqual(events.map((e) => e.account_id === null), [false, false, true, true, true, true]);
    // The second event of the first round is the one with `props`, which is stored as JSON text.
    assert.equal(events[1].props, '{"reviewed":3}');
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM crashes WHERE is_fatal = 1').get() as { n: number }).n, 3);
  });

  test('batches over 500 records or with malformed records are refused', async () => {
    // The limit is inclusive: 501 records are refused here and 500 are accepted below.
    const many = await server.post('/api/events', { events: Array(501).fill(event) });
    assert.equal(many.status, 400);
    assert.match(many.body.error, /500/);
    assert.equal((await server.post('/api/events', { events: Array(500).fill(event) })).status, 200);
    assert.equal((await server.post('/api/crashes', { crashes: [{ ...crash, isFatal: 'yes' }] })).status, 400);
    assert.equal((await server.post('/api/events', { wrong: [] })).status, 400);
  });
});

describe('bug reports', () => {
  let server: TestServer;
  before(async () => {
    // Ten per hour leaves room for the first two tests, which send two and seven reports, and is
    // small enough for the flood test to reach quickly.
    server = await startTestServer({ LOTVEYA_BUG_REPORTS_PER_HOUR: '10' });
  });
  after(() => server.close());

  test('a report with a screenshot is stored, the JPEG as a file, and listed by the admin command', async () => {
    const token = await server.signUp('reporter@example.test');
    const sent = await server.post('/api/bug-reports', { ...report, screenshot: JPEG.toString('base64') }, token);
    assert.equal(sent.status, 200);
    const anonymous = await server.post('/api/bug-reports', { ...report, screen: 'Auth' });
    assert.equal(anonymous.status, 200);

    const lines: string[] = [];
    // The admin command finds its data folder through this variable. It is removed again even when
    // the command fails, so that later code does not pick up this folder.
    process.env.LOTVEYA_DATA = server.dataDir;
    try {
      await runAdmin(['reports'], (l) => lines.push(l));
    } finally {
      delete process.env.LOTVEYA_DATA;
    }
    const out = lines.join('\n');
    assert.match(out, /reporter@example\.test\s+экран Dictionary/);
    assert.match(out, /без входа\s+экран Auth/);
    const shot = /скриншот: (.+\.jpg)/.exec(out)?.[1];
    // The listing must print the full path of a file in the server's own folder; the next line
    // reads that file and compares it byte for byte.
    assert.ok(shot && shot.startsWith(path.join(server.dataDir, 'screenshots')));
    assert.deepEqual(fs.readFileSync(shot), JPEG);
  });

  test('oversized or malformed reports get 4xx other than 429, with a Russian error', async () => {
    // One byte over 5 MB. The JPEG start is copied over the zeros so that size is the only thing
    // wrong with it. As Base64 it grows to almost 7 million characters.
    const big = Buffer.alloc(5 * 1024 * 1024 + 1, 0);
    JPEG.copy(big);
    const cases: [string, unknown][] = [
      ['description over 4000', { ...report, description: 'я'.repeat(4001) }],
      ['empty description', { ...report, description: '' }],
      ['screenshot over 5 MB', { ...report, screenshot: big.toString('base64') }],
      ['screenshot not JPEG', { ...report, screenshot: Buffer.from('PNG data here').toString('base64') }],
      ['screenshot not Base64', { ...report, screenshot: '***' }],
      ['missing device', { ...report, device: undefined }],
      ['not JSON', 'description=x'],
    ];
    for (const [name, body] of cases) {
      const response = await server.post('/api/bug-reports', body);
      // 429 is ruled out because it would mean that the rate limit answered and the content was
      // never judged.
      assert.ok(response.status >= 400 && response.status < 500 && response.status !== 429, `${name}: ${response.status}`);
      assert.match(response.body.error, /[А-Яа-я]/, name);
    }
    // The one file comes from the first test, so this check relies on that test having run before.
    assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'screenshots')).length, 1, 'no file from a refused report');
  });

  test('a flood from one address gets 429', async () => {
    let status = 0;
    // Stops at the first 429; the bound of 40 keeps the loop finite if the limit never applies,
    // and the assertion then fails.
    for (let i = 0; i < 40 && status !== 429; i++) status = (await server.post('/api/bug-reports', report)).status;
    assert.equal(status, 429);
  });
});
