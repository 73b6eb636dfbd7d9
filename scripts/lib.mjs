// Helpers shared by the start and test commands.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

export function run(command, args, options = {}) {
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: options.cwd ?? ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...(options.env ?? {}) },
  });
  return { ok: result.status === 0, seconds: Math.round((Date.now() - started) / 100) / 10 };
}

/** Installs the workspaces' packages when they are missing or older than the lockfile. */
export function ensureInstalled() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json');
  const lock = path.join(ROOT, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Устанавливаю зависимости (npm ci)…');
  const result = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (!result.ok) {
    console.error('npm ci не удалось');
    process.exit(1);
  }
}

/** Where the web build's reference database is built before the export bundles it. */
export const REFERENCE_DATABASE = path.join(ROOT, 'mobile', 'assets', 'generated', 'reference.sqlite');

/**
 * Builds the reference database from the shipped text files (twice, failing when the two
 * differ by a byte), then exports the web build with it.
 */
export function exportWeb() {
  const mobile = path.join(ROOT, 'mobile');
  const reference = run('npx', ['tsx', '--import', './scripts/nodePlatform.mjs', 'scripts/referenceDatabase.ts', REFERENCE_DATABASE], {
    cwd: mobile,
  });
  if (!reference.ok) return reference;
  const exported = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: mobile,
    env: EXPO_ENV,
  });
  return { ok: exported.ok, seconds: Math.round((reference.seconds + exported.seconds) * 10) / 10 };
}

export function workspaces() {
  return JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).workspaces;
}
