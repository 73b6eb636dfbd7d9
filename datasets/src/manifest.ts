// The manifest of the shipped data files: each file's number of lines and SHA-256, which
// the app checks before seeding a table from it (a download cut at a line end would
// otherwise seed a partial table for good). Always generated from the files themselves:
// the build writes it with them, and `tsx src/manifest.ts` regenerates it from
// mobile/assets after the files changed by other means.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MANIFEST_FILE = 'manifest.json';
/** The files the app reads its reference data from. */
export const CHECKED_FILES = ['cedict.txt', 'cedict-ru.txt', 'cedict-ru-lines.txt', 'strokes.txt', 'char-radicals.txt'] as const;

export interface ManifestEntry {
  /** Non-empty lines, as the seeding counts them. */
  lines: number;
  /** Hex SHA-256 of the UTF-8 text with line feeds as line ends. */
  sha256: string;
}

export function manifestEntry(text: string): ManifestEntry {
  const lf = text.includes('\r') ? text.replace(/\r\n/g, '\n') : text;
  let lines = 0;
  for (const line of lf.split('\n')) if (line !== '') lines++;
  return { lines, sha256: createHash('sha256').update(lf, 'utf8').digest('hex') };
}

/** The manifest's text for these file contents (by file name). */
export function manifestText(files: Record<string, string>): string {
  const entries = Object.fromEntries(
    CHECKED_FILES.map((name) => {
      const text = files[name];
      if (text === undefined) throw new Error(`manifest: ${name} is missing`);
      return [name, manifestEntry(text)];
    }),
  );
  return JSON.stringify(entries, null, 2) + '\n';
}

export function manifestOfFolder(dir: string): string {
  return manifestText(Object.fromEntries(CHECKED_FILES.map((name) => [name, readFileSync(join(dir, name), 'utf8')])));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? resolve(fileURLToPath(import.meta.url), '../../../mobile/assets'));
  writeFileSync(join(dir, MANIFEST_FILE), manifestOfFolder(dir));
  console.log(`${MANIFEST_FILE} written in ${dir}`);
}
