// `npm run bench`: runs every benchmark module of this folder and prints one table.
// A module exports `bench()` (or a default function) resolving to rows of
// {figure, project, baseline, ratio, target}. `npm run bench -- <name>…` runs only
// the modules whose file name contains one of the names.
//
// Files starting with `_` are helpers and `zz-` files are scratch; neither is run.
// Modules that drive the web build in Chromium get one fresh web export, made before
// they are loaded and shared by all of them (LOTVEYA_WEB_DIR reuses an existing one).
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { exportWebBuild } from './_webBuild.ts';

export interface BenchRow {
  figure: string;
  project: string;
  baseline: string;
  ratio: string;
  target: string;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const modules = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
  .filter((f) => f !== 'run.ts' && !f.startsWith('_') && !f.startsWith('zz-'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();

const usesWebBuild = (file: string) => {
  try {
    return /e2e\/lib\/harness|_webBuild/.test(readFileSync(path.join(here, file), 'utf8'));
  } catch {
    return false;
  }
};

const failed = (file: string, error: unknown): BenchRow => ({
  figure: `${file}: failed`,
  project: String(error instanceof Error ? error.message : error)
    .split('\n')[0]
    .slice(0, 120)
    .replaceAll('|', '/'),
  baseline: '',
  ratio: '',
  target: '',
});

const rows: BenchRow[] = [];
let ownWebBuild: string | null = null;
if (!process.env.LOTVEYA_WEB_DIR && modules.some(usesWebBuild)) {
  const started = Date.now();
  process.stderr.write('… exporting the web build\n');
  try {
    ownWebBuild = exportWebBuild();
    process.env.LOTVEYA_WEB_DIR = ownWebBuild;
    process.stderr.write(`  (${((Date.now() - started) / 1000).toFixed(0)} s)\n`);
  } catch (error) {
    rows.push(failed('web export', error));
  }
}

try {
  for (const file of modules) {
    const started = Date.now();
    try {
      const mod = (await import(pathToFileURL(path.join(here, file)).href)) as Record<string, unknown>;
      const fn = (mod.bench ?? mod.default ?? mod.run) as (() => Promise<BenchRow[]>) | undefined;
      if (typeof fn !== 'function') continue; // a helper module
      process.stderr.write(`… ${file}\n`);
      rows.push(...(await fn()));
    } catch (error) {
      rows.push(failed(file, error));
    }
    process.stderr.write(`  ${file}: ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  }
} finally {
  if (ownWebBuild) rmSync(ownWebBuild, { recursive: true, force: true });
}

const header: BenchRow = { figure: 'figure', project: 'this project', baseline: 'baseline', ratio: 'ratio', target: 'target' };
const columns = Object.keys(header) as (keyof BenchRow)[];
const line = (row: BenchRow) => `| ${columns.map((c) => String(row[c] ?? '')).join(' | ')} |`;
console.log(line(header));
console.log(`|${columns.map(() => '---').join('|')}|`);
for (const row of rows) console.log(line(row));
