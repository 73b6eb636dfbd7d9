// `npm run bench`: runs every benchmark module of this folder and prints one table.
// A module exports `bench()` (or a default function) resolving to rows of
// {figure, project, baseline, ratio, target}.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchRow {
  figure: string;
  project: string;
  baseline: string;
  ratio: string;
  target: string;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const skip = new Set(['run.ts']);
const only = process.argv.slice(2);
const modules = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && !skip.has(f) && !f.endsWith('.test.ts') && !f.startsWith('_'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();

const rows: BenchRow[] = [];
for (const file of modules) {
  const mod = (await import(pathToFileURL(path.join(here, file)).href)) as Record<string, unknown>;
  const fn = (mod.bench ?? mod.default ?? mod.run) as (() => Promise<BenchRow[]>) | undefined;
  if (typeof fn !== 'function') continue;
  process.stderr.write(`… ${file}\n`);
  try {
    rows.push(...(await fn()));
  } catch (error) {
    rows.push({ figure: `${file}: failed`, project: String(error).slice(0, 80), baseline: '', ratio: '', target: '' });
  }
}

const header: BenchRow = { figure: 'figure', project: 'this project', baseline: 'baseline', ratio: 'ratio', target: 'target' };
const columns = Object.keys(header) as (keyof BenchRow)[];
const line = (row: BenchRow) => `| ${columns.map((c) => String(row[c] ?? '')).join(' | ')} |`;
console.log(line(header));
console.log(`|${columns.map(() => '---').join('|')}|`);
for (const row of rows) console.log(line(row));
