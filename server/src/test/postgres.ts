// A throwaway PostgreSQL cluster for tests and benchmarks: Debian's postgresql binaries, a new
// cluster in a temporary folder, a server on a free loopback port, all removed again afterwards.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** The folder with initdb and pg_ctl: LOTVEYA_PG_BIN, else the newest /usr/lib/postgresql/<version>/bin. */
export function findPostgresBin(): string | null {
  const candidates: string[] = [];
  if (process.env.LOTVEYA_PG_BIN) candidates.push(process.env.LOTVEYA_PG_BIN);
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    const versions = fs.readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(root, v, 'bin')));
  }
  return candidates.find((dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) ?? null;
}

/**
 * Why the PostgreSQL tests cannot run here, or false when they can. Where they must run (CI sets
 * CI=true; LOTVEYA_REQUIRE_POSTGRES=1 asks for it anywhere) a missing PostgreSQL is an error instead.
 */
export function postgresSkipReason(): string | false {
  if (findPostgresBin()) return false;
  const reason = 'PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin; Debian: apt-get install postgresql)';
  const required = /^(1|true|yes)$/i.test(process.env.CI ?? '') || /^(1|true|yes)$/i.test(process.env.LOTVEYA_REQUIRE_POSTGRES ?? '');
  if (required) throw new Error(`${reason}, and this run requires the PostgreSQL tests`);
  console.log(`# skipping the PostgreSQL tests: ${reason}`);
  return reason;
}

export interface PgCluster {
  port: number;
  /** A new empty database on the cluster; answers its address. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

const USER = 'lotveya';
let databases = 0;

/**
 * Starts a new cluster. PostgreSQL refuses to run as root, so under root (CI) the cluster belongs to
 * the unprivileged `postgres` user that Debian's package creates, and its commands run as that user.
 */
export async function startPostgres(): Promise<PgCluster> {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-pg-'));
  const dataDir = path.join(dir, 'data');
  const socketDir = path.join(dir, 'socket');
  fs.mkdirSync(socketDir);
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    for (const p of [dir, socketDir]) fs.chownSync(p, uid, gid);
  }
  const run = (tool: string, args: string[]) => {
    const file = path.join(bin, tool);
    const [command, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
    const result = spawnSync(command, argv, { encoding: 'utf8', cwd: dir });
    if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout}`);
  };
  const stopSync = () => {
    spawnSync(asRoot ? 'runuser' : path.join(bin, 'pg_ctl'), [
      ...(asRoot ? ['-u', 'postgres', '--', path.join(bin, 'pg_ctl')] : []),
      '-D', dataDir, '-m', 'immediate', '-w', 'stop',
    ], { stdio: 'ignore' });
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stopSync);

  try {
    run('initdb', ['-D', dataDir, '-U', USER, '--auth=trust', '--encoding=UTF8', '--no-locale', '--no-sync']);
    const port = await freePort();
    // A throwaway cluster: durability is not needed, speed is.
    const options = [
      `-p ${port}`, `-k ${socketDir}`, '-c listen_addresses=127.0.0.1', '-c fsync=off', '-c synchronous_commit=off',
      '-c full_page_writes=off', '-c max_connections=300',
    ].join(' ');
    run('pg_ctl', ['-D', dataDir, '-l', path.join(dir, 'server.log'), '-o', options, '-w', 'start']);
    const base = `postgres://${USER}@127.0.0.1:${port}`;
    return {
      port,
      async createDatabase() {
        const name = `lotveya_${process.pid}_${++databases}`;
        const client = new pg.Client({ connectionString: `${base}/postgres` });
        await client.connect();
        try {
          await client.query(`CREATE DATABASE ${name}`);
        } finally {
          await client.end();
        }
        return `${base}/${name}`;
      },
      async stop() {
        process.removeListener('exit', stopSync);
        stopSync();
      },
    };
  } catch (e) {
    process.removeListener('exit', stopSync);
    stopSync();
    throw e;
  }
}
