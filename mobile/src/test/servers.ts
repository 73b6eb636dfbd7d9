// Test helpers: the real server in a child process on 127.0.0.1 with its own data folder,
// and a small stub HTTP server for faults the real one never produces.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

const REPO = path.resolve(__dirname, '../../..');

/**
 * Makes `fetch` Node's own for this test file (which must name the environment
 * `@jest-environment ./src/test/httpEnvironment.js`).
 */
export function useNodeFetch(): void {
  const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (!nodeFetch) throw new Error('run this test in src/test/httpEnvironment.js');
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });
}

export interface RealServer {
  url: string;
  dataDir: string;
  /** Runs the admin command line against this server's data folder. */
  admin(...args: string[]): string;
  stop(): Promise<void>;
  /** Ends the process at once with SIGKILL, as a crash or a power cut would; keeps the data folder. */
  kill(): Promise<void>;
}

/** `dataDir`: start over an existing data folder (a restart after `kill()`); the caller then owns it. */
export async function startRealServer(
  options: { autoApprove?: boolean; dataDir?: string; env?: Record<string, string> } = {},
): Promise<RealServer> {
  const ownsData = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-srv-'));
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    LOTVEYA_DATA: dataDir,
    LOTVEYA_AUTO_APPROVE: options.autoApprove ? '1' : '0',
    LOTVEYA_WEB_DIR: dataDir,
    ...options.env,
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 20000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${match[1]}`);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}): ${out}`));
    });
  });
  return {
    url,
    dataDir,
    admin(...args: string[]) {
      const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
        cwd: REPO,
        env: { ...process.env, LOTVEYA_DATA: dataDir },
        encoding: 'utf8',
      });
      if (result.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${result.stderr}${result.stdout}`);
      return result.stdout;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) {
          if (ownsData) fs.rmSync(dataDir, { recursive: true, force: true });
          return resolve();
        }
        child.once('exit', () => {
          if (ownsData) fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
    kill: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}

export interface StubRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface StubServer {
  url: string;
  requests: StubRequest[];
  /** Replaces how requests are answered. */
  handle(handler: (req: StubRequest, res: http.ServerResponse) => void): void;
  stop(): Promise<void>;
}

export async function startStubServer(): Promise<StubServer> {
  const requests: StubRequest[] = [];
  let handler: (req: StubRequest, res: http.ServerResponse) => void = (_req, res) => {
    res.writeHead(404).end();
  };
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      requests.push(entry);
      handler(entry, res);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Answers with a status and a JSON body (or a raw text when given a string). */
export function reply(res: http.ServerResponse, status: number, body?: unknown): void {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': typeof body === 'string' ? 'text/plain' : 'application/json' });
  res.end(text);
}
