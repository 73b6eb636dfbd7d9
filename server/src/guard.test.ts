/*
 * Checks over real HTTP what the server spends on requests it refuses, how it caps floods and ages
 * out reports, and how sign-out ends a token. Each suite starts its own server and closes it
 * afterwards, so tests within a suite share stored data and spent budgets. Suites that depend on
 * storage are repeated for each store variant. Some checks read the server's context directly,
 * because it runs in this same process.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { runAdmin } from './admin';
import { housekeeping } from './guard';
import { manualClock, startTestServer, type TestServer } from './test/harness';
import { storeVariants } from './test/stores';

const DAY = 86_400_000;
const report = {
  description: 'Кнопка не нажимается',
  screen: 'Dictionary',
  logs: '[09:05:03.042] SYNC  ok',
  device: { os: 'android 34', screen: '411×891 @2.6x', fontScale: 1 },
  appVersion: '0.9.21',
  platform: 'android',
  clientTime: 3,
};
/** A JPEG-headed screenshot of about 200 KB, as big as a real 720 px one. */
const screenshot = (seed: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200_000, seed)]).toString('base64');

async function send(server: TestServer, route: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(server.url + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  await response.arrayBuffer();
  return { status: response.status, retryAfter: response.headers.get('retry-after') };
}

/** Streams `total` bytes of a JSON-looking body from one reused chunk; resolves with the answer's status. */
function streamBody(server: TestServer, route: string, total: number, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const url = new URL(server.url + route);
    const request = http.request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers }, (response) => {
      // Discards the answer's body. The promise resolves once the status is known, even
      // mid-upload; a later reject then has no effect.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    // The server may close the connection once it has answered: writing then fails, which is fine.
    request.on('error', (e) => setTimeout(() => reject(e), 1000));
    // Spaces are valid JSON padding, and reusing one 64 KB buffer keeps the client's own memory
    // flat, which matters because the memory test measures the whole process.
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    let sent = 0;
    const write = () => {
      while (sent < total) {
        sent += chunk.length;
        // A false return means the outgoing queue is full. Waiting for drain keeps up to 40 MB
        // from piling up on the client side and spoiling the measurement.
        if (!request.write(chunk)) return void request.once('drain', write);
      }
      request.end();
    };
    // These 10 bytes come on top of `total`, hence the `MB40 + 10` in the declared lengths of the
    // sync test.
    request.write('{"words":[');
    write();
  });
}

/**
 * Runs the admin command in this process and returns its printed lines. Settings go through the
 * global process.env, so calls must not overlap; the keys are removed even when the command
 * throws.
 */
async function admin(server: TestServer, args: string[], env: Record<string, string> = {}): Promise<string> {
  const lines: string[] = [];
  const set = { LOTVEYA_DATA: server.dataDir, ...env };
  Object.assign(process.env, set);
  try {
    await runAdmin(args, (l) => lines.push(l));
  } finally {
    for (const key of Object.keys(set)) delete process.env[key];
  }
  return lines.join('\n');
}

describe('bodies are not read for requests that are refused anyway', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('40 MB sync bodies without a valid token get 401 while memory stays within a few MB', async () => {
    const token = await server.signUp();
    const used = () => {
      const m = process.memoryUsage();
      // Buffers keep their bytes outside the V8 heap, so heapUsed alone would miss a buffered
      // body.
      return m.heapUsed + m.arrayBuffers;
    };
    const base = used();
    let peak = base;
    // A body may be freed before the answers arrive, so the highest value is caught while they
    // stream.
    const sampler = setInterval(() => (peak = Math.max(peak, used())), 2);
    const MB40 = 40 * 1024 * 1024;
    // No token, a forged one, and a chunked body: the last declares no length, so its refusal has
    // to come from the missing token.
    const statuses = await Promise.all([
      streamBody(server, '/api/sync', MB40, { 'Content-Type': 'application/json', 'Content-Length': String(MB40 + 10) }),
      streamBody(server, '/api/sync', MB40, { 'Content-Type': 'application/json', 'Content-Length': String(MB40 + 10), Authorization: 'Bearer forged' }),
      streamBody(server, '/api/sync', MB40, { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' }),
    ]);
    clearInterval(sampler);
    assert.deepEqual(statuses, [401, 401, 401]);
    // Three bodies make 120 MB; holding even one of them whole would exceed the 4 MB allowed here
    // ten times over.
    assert.ok(peak - base < 4 * 1024 * 1024, `memory grew by ${((peak - base) / 1024 / 1024).toFixed(1)} MB`);
    // The server goes on as before.
    assert.equal((await send(server, '/api/sync', { lastSyncedAt: 0, lessons: [], words: [], settings: [] }, { Authorization: `Bearer ${token}` })).status, 200);
  });

  test('an upload declared over its limit is refused with 413 before its body', async () => {
    // Far above the largest upload limit, 8 MB for bug reports. The declared length is compared
    // before any budget is charged.
    const MB40 = 40 * 1024 * 1024;
    for (const route of ['/api/bug-reports', '/api/crashes', '/api/events']) {
      assert.equal(await streamBody(server, route, MB40, { 'Content-Type': 'application/json', 'Content-Length': String(MB40) }), 413, route);
    }
  });
});

// Budgets, the quota and retention live in the store: on each.
for (const variant of storeVariants()) {
  describe(`an unauthenticated flood, on ${variant.kind}`, { skip: variant.skip }, () => {
    const QUOTA = 2 * 1024 * 1024;
    let server: TestServer;
    let storeEnv: Record<string, string>;
    before(async () => {
      storeEnv = await variant.env();
      // With the proxy trusted, X-Forwarded-For sets the address a request is counted under, so
      // one client can stand for many. The factor of 1 leaves an address the plain 5 reports an
      // hour.
      server = await startTestServer({
        ...storeEnv,
        LOTVEYA_TRUST_PROXY: '1',
        LOTVEYA_BUG_REPORTS_PER_HOUR: '5',
        LOTVEYA_ADDRESS_BUDGET_FACTOR: '1',
        LOTVEYA_TELEMETRY_QUOTA_MB: '2',
        LOTVEYA_EVENTS_PER_HOUR: '3',
      });
    });
    after(() => server.close());

    test('stops at the budget of its address with 429 and Retry-After; a signed-in user has a budget of their own', async () => {
      const from = { 'X-Forwarded-For': '203.0.113.9' };
      const statuses: number[] = [];
      let retryAfter: string | null = null;
      for (let i = 0; i < 12; i++) {
        const answer = await send(server, '/api/bug-reports', { ...report, screenshot: screenshot(i) }, from);
        statuses.push(answer.status);
        // Keeps the first value that is not null, here from the sixth request, the first one
        // refused.
        retryAfter ??= answer.retryAfter;
      }
      assert.deepEqual(statuses, [...Array(5).fill(200), ...Array(7).fill(429)]);
      // The wait is the rest of the current hour window in seconds, rounded up and at least 1:
      // 90,500 ms left gives 91.
      assert.ok(Number(retryAfter) >= 1 && Number(retryAfter) <= 3600, `Retry-After: ${retryAfter}`);
      const token = await server.signUp();
      // Same address, but a valid token moves the charge from the address key to the account key,
      // which is still unspent.
      assert.equal((await send(server, '/api/bug-reports', report, { ...from, Authorization: `Bearer ${token}` })).status, 200);

      // Events count separately, per kind.
      const events = { events: [{ name: 'app_open', appVersion: '1', platform: 'android', clientTime: 1 }] };
      const eventStatuses = [];
      for (let i = 0; i < 4; i++) eventStatuses.push((await send(server, '/api/events', events, from)).status);
      assert.deepEqual(eventStatuses, [200, 200, 200, 429]);
    });

    test('from many addresses keeps the disk under the quota, the oldest reports deleted first', async () => {
      for (let i = 0; i < 40; i++) {
        // One report per address stays below the budget of 5, so the quota alone limits what is
        // stored.
        assert.equal((await send(server, '/api/bug-reports', { ...report, description: `отчёт ${i}`, screenshot: screenshot(i) }, { 'X-Forwarded-For': `198.51.100.${i}` })).status, 200);
      }
      const usage = await server.ctx.store.storedUsage();
      const total = usage.events.bytes + usage.crashes.bytes + usage.bugReports.bytes + usage.screenshots.bytes;
      assert.ok(total <= QUOTA, `stored ${total} bytes`);
      // Looks at the files themselves, because the store's totals could be right while orphaned
      // screenshots still fill the disk.
      const shots = fs.readdirSync(server.ctx.screenshotsDir).map((f) => fs.statSync(path.join(server.ctx.screenshotsDir, f)).size);
      assert.equal(shots.length, usage.screenshots.rows, 'every deleted report took its screenshot file along');
      assert.ok(shots.reduce((a, b) => a + b, 0) <= QUOTA);
      const kept = (await server.ctx.store.listBugReports(100)).map((r) => r.description);
      // A screenshot is 200,004 bytes once decoded, so ten of them fit in 2,097,152 bytes and
      // eleven do not. The wide range leaves room for the other data counted.
      assert.ok(kept.length >= 5 && kept.length < 15, `${kept.length} reports kept`);
      // Newest first without gaps: with ten kept, отчёт 39 down to отчёт 30. Reports left by the
      // previous test are older and must be gone too.
      assert.deepEqual(kept, Array.from({ length: kept.length }, (_, i) => `отчёт ${39 - i}`), 'the newest are kept');

      const out = await admin(server, ['usage'], { LOTVEYA_TELEMETRY_QUOTA_MB: '2', ...storeEnv });
      assert.match(out, /Занято: [\d.]+ МБ из 2\.00 МБ/);
      assert.match(out, /bugReports:address:198\.51\.100\.\d+\t1\t/);
    });
  });

  describe(`retention, on ${variant.kind}`, { skip: variant.skip }, () => {
    const clock = manualClock();
    let server: TestServer;
    before(async () => {
      server = await startTestServer({ LOTVEYA_BUG_REPORT_DAYS: '180', LOTVEYA_SCREENSHOT_DAYS: '30', ...(await variant.env()) }, { now: clock.now });
    });
    after(() => server.close());

    test('reports are deleted after their keeping time, screenshots earlier', async () => {
      const start = clock.now();
      assert.equal((await send(server, '/api/bug-reports', { ...report, description: 'старый', screenshot: screenshot(1) })).status, 200);
      clock.set(start + 160 * DAY);
      assert.equal((await send(server, '/api/bug-reports', { ...report, description: 'новый', screenshot: screenshot(2) })).status, 200);
      assert.equal((await send(server, '/api/bug-reports', { ...report, description: 'свежий', screenshot: screenshot(3) })).status, 200);
      // The first report is now almost 195 days old, past its 180. The other two are almost 35
      // days old: past the 30 days of screenshots but well within the 180 of reports.
      clock.set(start + 195 * DAY - 1);
      const files = fs.readdirSync(server.ctx.screenshotsDir);
      assert.equal(files.length, 3);

      // The sweep also runs once an hour on its own; here it is called when the clock says so.
      await housekeeping(server.ctx);
      const kept = await server.ctx.store.listBugReports(10);
      assert.deepEqual(kept.map((r) => [r.description, r.screenshotFile]), [['свежий', null], ['новый', null]]);
      assert.deepEqual(fs.readdirSync(server.ctx.screenshotsDir), []);
      assert.equal((await server.ctx.store.storedUsage()).screenshots.bytes, 0);
      assert.equal((await server.ctx.store.storedUsage()).bugReports.rows, 2);
    });
  });
}

describe('sign-out', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('revokes the calling token only', async () => {
    const email = 'two-devices@example.test';
    // Two tokens of one account, as if signed in on two devices.
    const first = await server.signUp(email, 'пароль-12345');
    const second = (await server.post('/auth/login', { email, password: 'пароль-12345' })).body.token as string;
    const empty = { lastSyncedAt: 0, lessons: [], words: [], settings: [] };
    assert.equal((await server.post('/auth/logout', {}, first)).status, 200);
    assert.equal((await server.post('/api/sync', empty, first)).status, 401);
    // A token already revoked is refused here too, rather than answered 200 a second time.
    assert.equal((await server.post('/auth/logout', {}, first)).status, 401);
    assert.equal((await server.post('/api/sync', empty, second)).status, 200);
    // With no body at all, as a sign-out may be sent.
    const bare = await fetch(`${server.url}/auth/logout`, { method: 'POST', headers: { Authorization: `Bearer ${second}` } });
    assert.equal(bare.status, 200);
    // The sign-out without a body must really have revoked the token, not just answered 200.
    assert.equal((await server.post('/api/sync', empty, second)).status, 401);
  });
});
