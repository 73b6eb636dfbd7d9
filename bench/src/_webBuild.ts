// The web build the browser benchmarks load: exported once per run into a temporary
// folder (so that a stale or missing mobile/dist cannot skew the figures), unless
// LOTVEYA_WEB_DIR already names an exported build to reuse.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MOBILE = fileURLToPath(new URL('../../mobile', import.meta.url));

/** Exports the web build into a new temporary folder and returns the folder. */
export function exportWebBuild(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'lotveya-bench-web-'));
  try {
    // The reference database the export bundles, built as the web export builds it.
    execFileSync('npx', ['tsx', '--import', './scripts/nodePlatform.mjs', 'scripts/referenceDatabase.ts', 'assets/generated/reference.sqlite'], {
      cwd: MOBILE,
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 5 * 60_000,
    });
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
      cwd: MOBILE,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 10 * 60_000,
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const output = (error as { stderr?: Buffer }).stderr?.toString().slice(-2000) ?? '';
    throw new Error(`web export failed: ${String(error)}\n${output}`);
  }
  if (!existsSync(path.join(dir, 'index.html'))) throw new Error('web export produced no index.html');
  return dir;
}
