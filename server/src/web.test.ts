/*
 * Checks what the server offers over HTTP in three settings. The first group runs it in-process
 * over a tiny web build and looks at pages, headers, API errors and the generated service worker.
 * Another test launches the real start command and follows it from printed address to shutdown,
 * and the last serves HTTPS with a certificate made on the spot. The group's tests share one
 * server and its web folder, while the other two clean up folders of their own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { loadConfig } from './config';
import { startTestServer, type TestServer } from './test/harness';

describe('web build', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    // The web folder is filled after the server has started, so these tests also require that
    // files added later are found.
    const web = path.join(server.dataDir, 'web');
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
  });
  after(() => server.close());

  test('serves files, falls back to index.html for app routes, and keeps API paths JSON', async () => {
    const page = await server.get('/');
    assert.equal(page.status, 200);
    assert.match(await page.text(), /id="root"/);
    const csp = page.headers.get('content-security-policy') ?? '';
    // The loop checks single directives, so the policy may gain others without breaking the test;
    // a missing header becomes an empty string and fails on the first part.
    for (const part of ["script-src 'self' 'wasm-unsafe-eval'", "style-src 'self' 'unsafe-inline'", 'https://translate.googleapis.com', "frame-ancestors 'none'"]) {
      assert.ok(csp.includes(part), part);
    }
    assert.match(await (await server.get('/_expo/static/js/entry.js')).text(), /console/);
    // No such file exists in the build, so the page must come from the index.html fallback.
    assert.match(await (await server.get('/Settings')).text(), /id="root"/);

    // Under /api the same fallback must not apply: a client expecting JSON would otherwise receive
    // a page with status 200.
    const api = await server.get('/api/nothing-here');
    assert.equal(api.status, 404);
    assert.deepEqual(await api.json(), { error: 'Не найдено' });
    assert.equal(api.headers.get('content-security-policy'), "default-src 'none'; frame-ancestors 'none'", 'an API answer loads nothing');
    assert.equal(api.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(await (await server.get('/healthz')).json(), { ok: true });
    // Sent with http.get and an explicit path because fetch resolves the ../ segments before
    // sending, and the server would not see them.
    const traversal = await new Promise<string>((resolve, reject) => {
      http.get(server.url + '/', { path: '/../../../../etc/passwd' }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve(`${res.statusCode} ${body}`));
      }).on('error', reject);
    });
    assert.doesNotMatch(traversal, /root:/);
  });

  test('the service worker lists the build without itself or source maps, and changes with the build', async () => {
    const web = path.join(server.dataDir, 'web');
    // Of the three files now in the folder, the source map must be left out, which leaves the two
    // expected below in that order.
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'entry.js.map'), '{}');
    const first = await server.get('/sw.js');
    assert.equal(first.status, 200);
    assert.match(first.headers.get('content-type') ?? '', /javascript/);
    assert.equal(first.headers.get('cache-control'), 'no-cache');
    const text = await first.text();
    // The worker embeds its list as a JSON array on one line, which is cut out here and parsed.
    const files = JSON.parse(/const FILES = (.*);/.exec(text)![1]);
    assert.deepEqual(files, ['_expo/static/js/entry.js', 'index.html']);
    // The worker's text is a script the browser can parse.
    assert.doesNotThrow(() => new Function(text));

    assert.equal(await (await server.get('/sw.js')).text(), text, 'the same build gives the same worker');
    // The running server must notice the changed page without a restart. The file names stay the
    // same, so the worker has to depend on content as well.
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div><!-- new -->');
    assert.notEqual(await (await server.get('/sw.js')).text(), text, 'a new page gives a new worker');
  });
});

test('the start command listens, prints its address and stops on SIGTERM', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-main-test-'));
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOTVEYA_DATA: dataDir, LOTVEYA_LOG_LEVEL: 'fatal' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    // An exit before the address line rejects with the collected output, so a failed start shows
    // its reason instead of waiting on.
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += chunk;
        const match = /Лотвея: (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (match) resolve(match[1]);
      });
      child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
    });
    assert.deepEqual(await (await fetch(url + '/healthz')).json(), { ok: true });
    // The database file shows that the command took its data folder from the environment.
    assert.ok(fs.existsSync(path.join(dataDir, 'lotveya-server.db')));
  } finally {
    // The exit is awaited because the folder is deleted next, while a live process could still be
    // writing to it.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('with a certificate and key the server speaks HTTPS', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-tls-test-'));
  try {
    try {
      execFileSync('openssl', [
        'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
        '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem'),
      ], { stdio: 'ignore' });
    } catch {
      // t.skip only marks the test and does not stop the function, hence the return; the outer
      // finally still removes the folder.
      t.skip('openssl is not installed');
      return;
    }
    const config = loadConfig({
      LOTVEYA_DATA: dir,
      LOTVEYA_TLS_CERT: path.join(dir, 'cert.pem'),
      LOTVEYA_TLS_KEY: path.join(dir, 'key.pem'),
      LOTVEYA_LOG_LEVEL: 'fatal',
    }, dir);
    const { app, close } = await buildApp(config);
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const port = (app.server.address() as { port: number }).port;
      const body = await new Promise<string>((resolve, reject) => {
        https
          .get({ host: '127.0.0.1', port, path: '/healthz', ca: fs.readFileSync(path.join(dir, 'cert.pem')) }, (res) => {
            let data = '';
            res.on('data', (c) => (data += c));
            res.on('end', () => resolve(data));
          })
          .on('error', reject);
      });
      assert.equal(body, '{"ok":true}');
    } finally {
      // Closes the server even when the request or the assertion fails, and before the outer
      // finally deletes its data folder.
      await close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
