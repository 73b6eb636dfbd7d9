/*
 * Publishes app builds through the admin command and checks what the HTTP routes then offer and
 * serve. The tests share one server and data folder, except the version-ordering one, so their
 * order matters: the first expects a 404 and must run while nothing is published. Later tests
 * write a file to disk, publish it and read the result back over HTTP.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { startTestServer, type TestServer } from '../test/harness';
import { runAdmin } from '../admin';

/**
 * Runs the admin command inside the test process, aimed at the server's data folder by an
 * environment variable. That variable is process-wide, so calls must be awaited one at a time.
 */
async function admin(server: TestServer, args: string[]): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  process.env.LOTVEYA_DATA = server.dataDir;
  try {
    // Properties are evaluated in order, so the lines are joined only after the awaited command
    // has printed them.
    return { code: await runAdmin(args, (l) => lines.push(l)), out: lines.join('\n') };
  } finally {
    delete process.env.LOTVEYA_DATA;
  }
}

describe('app builds', () => {
  let server: TestServer;
  const apk = randomBytes(300_000);
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('no published build: 404 with a Russian error', async () => {
    const response = await server.get('/api/app-version');
    assert.equal(response.status, 404);
    assert.match(((await response.json()) as { error: string }).error, /версий/);
  });

  test('publish refuses a version that is not a plain dotted name', async () => {
    const file = path.join(server.dataDir, 'x.apk');
    fs.writeFileSync(file, 'x');
    for (const version of ['../../evil', 'a b', '']) {
      assert.equal((await admin(server, ['publish', file, '--version', version])).code, 1, version);
    }
    assert.equal((await admin(server, ['publish', path.join(server.dataDir, 'missing.apk'), '--version', '1.0'])).code, 1);
  });

  test('the newest build is offered and downloads whole or resumed with Range', async () => {
    const file = path.join(server.dataDir, 'upload.apk');
    fs.writeFileSync(file, apk);
    assert.equal((await admin(server, ['publish', file, '--version', '0.9.22', '--notes', 'Исправления'])).code, 0);
    // The older version gets a 1000-byte file, so serving it in place of 1.0.0 would show in both
    // length and hash.
    fs.writeFileSync(file, apk.subarray(0, 1000));
    assert.equal((await admin(server, ['publish', file, '--version', '0.9.21'])).code, 0);
    fs.writeFileSync(file, apk);
    assert.equal((await admin(server, ['publish', file, '--version', '1.0.0', '--notes', 'Новая версия'])).code, 0);

    const info = (await (await server.get('/api/app-version')).json()) as { url: string };
    const sha256 = createHash('sha256').update(apk).digest('hex');
    assert.deepEqual(info, { version: '1.0.0', url: '/downloads/lotveya-1.0.0.apk', notes: 'Новая версия', sha256 });

    const whole = await server.get(info.url);
    assert.equal(whole.status, 200);
    assert.equal(whole.headers.get('content-type'), 'application/vnd.android.package-archive');
    assert.equal(whole.headers.get('accept-ranges'), 'bytes');
    assert.deepEqual(Buffer.from(await whole.arrayBuffer()), apk);

    // An interrupted download continues from where it stopped.
    const head = Buffer.from(await (await server.get(info.url, { Range: 'bytes=0-99999' })).arrayBuffer());
    // Range ends are inclusive, so the first part is 100000 bytes; this asks for bytes=100000- and
    // expects 100000-299999/300000 back.
    const rest = await server.get(info.url, { Range: `bytes=${head.length}-` });
    assert.equal(rest.status, 206);
    assert.equal(rest.headers.get('content-range'), `bytes 100000-${apk.length - 1}/${apk.length}`);
    const joined = Buffer.concat([head, Buffer.from(await rest.arrayBuffer())]);
    assert.equal(createHash('sha256').update(joined).digest('hex'), sha256);

    // Starts at byte 300010 of a 300000-byte file, so no part of the range can be satisfied.
    assert.equal((await server.get(info.url, { Range: `bytes=${apk.length + 10}-` })).status, 416);
  });

  test('the newest is the highest version, not the last published', async () => {
    // The shared server already has 1.0.0, which would outrank the versions published here.
    const own = await startTestServer();
    try {
      const file = path.join(own.dataDir, 'upload.apk');
      fs.writeFileSync(file, apk);
      const offered = async () => ((await (await own.get('/api/app-version')).json()) as { version: string }).version;
      // Parts compare as numbers, not text: 0.9.3 stays below 0.9.22 although it sorts after it as
      // a string, and 0.10 beats 0.9.22 although it sorts before it.
      for (const [version, newest] of [['0.9.22', '0.9.22'], ['0.9.3', '0.9.22'], ['0.9.21-beta', '0.9.22'], ['0.10', '0.10']]) {
        assert.equal((await admin(own, ['publish', file, '--version', version])).code, 0);
        assert.equal(await offered(), newest, `after ${version}`);
      }
    } finally {
      await own.close();
    }
  });

  test('only published files are served', async () => {
    // The file exists in the builds folder, so its 404 must come from the missing build record.
    fs.writeFileSync(path.join(server.dataDir, 'builds', 'secret.apk'), 'not published');
    // Encoded slashes keep each climb inside one path segment, so it arrives as the route's file
    // parameter.
    for (const url of ['/downloads/secret.apk', '/downloads/..%2Flotveya-server.db', '/downloads/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd']) {
      const response = await server.get(url);
      assert.equal(response.status, 404, url);
    }
  });
});
