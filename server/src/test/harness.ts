/*
 * Runs the application inside the test's own process and gives tests small HTTP helpers that reach
 * it over a real socket. startTestServer makes a temporary folder, builds a configuration that
 * points there, listens, and binds the helpers to the resulting address. Callers must await close,
 * which shuts the application down before deleting the folder. manualClock stands apart: a time
 * source that moves when a test tells it to.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type BuildOptions } from '../app';
import { loadConfig } from '../config';
import type { AppContext } from '../context';

export interface TestServer {
  url: string;
  dataDir: string;
  ctx: AppContext;
  // Replies are read loosely in tests: each test asserts the fields it cares about.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  post(route: string, body: unknown, token?: string | null): Promise<{ status: number; body: any }>;
  get(route: string, headers?: Record<string, string>): Promise<Response>;
  /** Registers (auto-approved) and returns the token. */
  signUp(email?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

let counter = 0;

/** The real server on a free 127.0.0.1 port over a fresh temporary data folder. */
export async function startTestServer(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-server-test-'));
  const webDir = path.join(dataDir, 'web');
  // The caller's env is spread last, so it overrides these defaults, for instance to turn off
  // auto-approval or to name a database.
  const config = loadConfig(
    { HOST: '127.0.0.1', PORT: '0', LOTVEYA_DATA: dataDir, LOTVEYA_WEB_DIR: webDir, LOTVEYA_LOG_LEVEL: 'fatal', LOTVEYA_AUTO_APPROVE: '1', ...env },
    dataDir,
  );
  const built = await buildApp(config, options);
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  const address = built.app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const post: TestServer['post'] = async (route, body, token) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    // A string body goes out unchanged, which lets a test send malformed JSON; other values are
    // serialised first.
    const response = await fetch(url + route, {
      method: 'POST',
      headers,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const textBody = await response.text();
    let parsed: unknown = null;
    // A reply that is not JSON is handed back as plain text instead of failing the call.
    try {
      parsed = JSON.parse(textBody);
    } catch {
      parsed = textBody;
    }
    return { status: response.status, body: parsed };
  };

  return {
    url,
    dataDir,
    ctx: built.ctx,
    post,
    get: (route, headers = {}) => fetch(url + route, { headers }),
    // The counter belongs to the module, so default accounts stay distinct across servers in one
    // process: user1, then user2.
    async signUp(email = `user${++counter}@example.test`, password = 'пароль-12345') {
      const response = await post('/auth/register', { email, password });
      if (response.status !== 200 || typeof response.body.token !== 'string') {
        throw new Error(`sign-up failed: ${response.status} ${JSON.stringify(response.body)}`);
      }
      return response.body.token as string;
    },
    async close() {
      await built.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A controllable server clock. */
export function manualClock(start = 1_800_000_000_000) {
  let now = start;
  return {
    now: () => now,
    set(value: number) {
      now = value;
    },
    advance(ms: number) {
      now += ms;
    },
  };
}
