// Shared pieces of the browser tests: the real server on a free 127.0.0.1 port serving
// the exported web build, Debian's Chromium driven by playwright-core, signed-in pages
// and screenshots kept in e2e/output/.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The project's version, as the app shows it. */
export const APP_VERSION: string = JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')).version;
export const OUTPUT_DIR = path.join(REPO_ROOT, 'e2e', 'output');
/** The exported web build; `npm test` exports it once before the browser tests. */
export const WEB_DIR = process.env.LOTVEYA_WEB_DIR ?? path.join(REPO_ROOT, 'mobile', 'dist');

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  /** Output of the server so far, for diagnosing a failing test. */
  output(): string;
  stop(): Promise<void>;
  /** Runs the admin command line against this server's data folder. */
  admin(...args: string[]): string;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const TSX = path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs');

export async function startServer(opts: { env?: Record<string, string>; dataDir?: string; port?: number } = {}): Promise<RunningServer> {
  const port = opts.port ?? (await freePort());
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(tmpdir(), 'lotveya-e2e-'));
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    LOTVEYA_DATA: dataDir,
    LOTVEYA_WEB_DIR: WEB_DIR,
    LOTVEYA_AUTO_APPROVE: '1',
    ...opts.env,
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', TSX, path.join(REPO_ROOT, 'server', 'src', 'main.ts')], {
    env,
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      const response = await fetch(`${url}/healthz`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    port,
    dataDir,
    output: () => output,
    admin: (...args: string[]) =>
      execFileSync(process.execPath, ['--import', TSX, path.join(REPO_ROOT, 'server', 'src', 'admin.ts'), ...args], {
        env: { ...env },
        cwd: REPO_ROOT,
        encoding: 'utf8',
      }),
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found on PATH (install the Debian package "chromium")');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized browser context, Russian locale. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ru-RU', deviceScaleFactor: 1 });
  // Tests talk only to 127.0.0.1: the public translation services the app may ask are refused.
  await context.route(/^(https?|wss?):\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
  return context;
}

let accountCounter = 0;

/** Registers an account over HTTP (the server approves at once in tests) and returns its token. */
export async function registerAccount(server: RunningServer, email?: string, password = 'пароль-для-тестов'): Promise<{ email: string; password: string; token: string }> {
  const address = email ?? `user${Date.now()}-${(accountCounter += 1)}@example.test`;
  const response = await fetch(`${server.url}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: address, password }),
  });
  const body = (await response.json()) as { token?: string; error?: string };
  if (!body.token) throw new Error(`registration failed: ${response.status} ${JSON.stringify(body)}`);
  return { email: address, password, token: body.token };
}

/** Puts the token where the web build keeps it, before any page of the context loads. */
export async function signInContext(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((value) => {
    if (!window.localStorage.getItem('auth_token')) window.localStorage.setItem('auth_token', value);
  }, token);
}

/** A new phone-sized context with a fresh signed-in account, its page opened at the app. */
export async function newSignedInPage(browser: Browser, server: RunningServer): Promise<{ page: Page; context: BrowserContext; token: string; email: string; password: string }> {
  const account = await registerAccount(server);
  const context = await newPhoneContext(browser);
  await signInContext(context, account.token);
  const page = await context.newPage();
  await page.goto(server.url);
  return { page, context, ...account };
}

/**
 * Waits until the splash has gone (the first launch seeds the dictionary, which takes a
 * while). A page whose code has not rendered anything yet has no splash either, so the
 * root must hold something else by then.
 */
export async function waitForApp(page: Page, timeout = 120_000): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="splash"]') && (document.getElementById('root')?.childElementCount ?? 0) > 0,
    undefined,
    { timeout, polling: 100 },
  );
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const file = path.join(OUTPUT_DIR, name.endsWith('.png') ? name : `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export function webBuildExists(): boolean {
  return existsSync(path.join(WEB_DIR, 'index.html'));
}

export interface PlainWord {
  hanzi: string;
  pinyin: string;
  translation: string;
  hskLevel?: number | null;
}

function uuid(): string {
  return crypto.randomUUID();
}

/** Puts words into the account on the server, as another device's sync would; the app pulls them on its next sync. */
export async function pushWords(server: RunningServer, token: string, words: PlainWord[]): Promise<void> {
  const now = Date.now();
  const records = words.map((w, i) => ({
    id: uuid(),
    hanzi: w.hanzi,
    pinyin: w.pinyin,
    translation: w.translation,
    notes: null,
    hskLevel: w.hskLevel ?? null,
    lessonId: null,
    createdAt: now - i * 1000,
    srsDue: now - 60_000,
    srsStability: 0,
    srsDifficulty: 0,
    srsElapsedDays: 0,
    srsScheduledDays: 0,
    srsLearningSteps: 0,
    srsReps: 0,
    srsLapses: 0,
    srsState: 0,
    srsLastReview: null,
    updatedAt: now - i,
    deletedAt: null,
  }));
  const response = await fetch(`${server.url}/api/sync`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ lastSyncedAt: 0, lessons: [], words: records, settings: [] }),
  });
  if (!response.ok) throw new Error(`sync failed: ${response.status} ${await response.text()}`);
}

/** A signed-in page whose account already holds these words (pulled by the app's sync at sign-in). */
export async function newPageWithWords(browser: Browser, server: RunningServer, words: PlainWord[]) {
  const account = await registerAccount(server);
  await pushWords(server, account.token, words);
  const context = await newPhoneContext(browser);
  await signInContext(context, account.token);
  const page = await context.newPage();
  await page.goto(server.url);
  await waitForApp(page);
  return { page, context, ...account };
}
