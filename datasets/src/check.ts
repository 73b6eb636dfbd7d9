// Rebuilds the shipped data files into a temporary folder and compares them byte for
// byte with the committed ones. Exits 1 on any difference.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAll, DEFAULT_OUT, OUTPUT_FILES, writeOutputs } from './build.ts';

const started = Date.now();
const dir = mkdtempSync(join(tmpdir(), 'lotveya-data-'));
try {
  const result = buildAll();
  writeOutputs(result.files, dir);
  // Problems found while building fail the check too, yet the comparison still runs, so one run
  // reports both kinds of failure.
  for (const p of result.problems) console.error(`data check failed: ${p}`);
  // Setting `exitCode` instead of calling `process.exit` lets the `finally` block run and remove
  // the temporary folder.
  if (result.problems.length) process.exitCode = 1;
  const differing = OUTPUT_FILES.filter((name) => {
    let committed: Buffer;
    try {
      committed = readFileSync(join(DEFAULT_OUT, name));
    } catch {
      // A committed file that can't be read counts as differing; the rebuilt copy is read outside
      // this `try`, so a failure there aborts the check.
      return true;
    }
    return !committed.equals(readFileSync(join(dir, name)));
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (differing.length) {
    console.error(`data files differ from a rebuild: ${differing.join(', ')} (run "npm run build:data") [${seconds} s]`);
    process.exitCode = 1;
  } else {
    console.log(`data files match a rebuild: ${OUTPUT_FILES.join(', ')} [${seconds} s]`);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
