// Readers for the pinned source data: text carried inside npm packages as JavaScript
// string literals, the dictd dictionaries and the Unihan tables of Debian packages.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';

const require = createRequire(import.meta.url);

/** Folder of an installed npm package (resolved from the datasets workspace). */
export function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

/** Version recorded in an installed package's package.json. */
export function packageVersion(name: string): string {
  return (JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')) as { version: string }).version;
}

/**
 * The text of the first template literal in a JavaScript data file
 * (`module.exports = \`...\`` or `let data = \`...\``). The data files hold no
 * backticks or substitutions inside the literal, which is checked.
 */
export function templateLiteralText(file: string): string {
  const source = readFileSync(file, 'utf8');
  const start = source.indexOf('`');
  const end = source.indexOf('`', start + 1);
  if (start < 0 || end < 0) throw new Error(`no text literal in ${file}`);
  const text = source.slice(start + 1, end);
  if (text.includes('${')) throw new Error(`unexpected substitution in ${file}`);
  return text;
}

export const DEBIAN = {
  mueller: '/usr/share/dictd/mueller7',
  freedict: '/usr/share/dictd/freedict-eng-rus',
  unicode: '/usr/share/unicode',
};

/** Entries of a dictd dictionary: headword as written → its article texts, in index order. */
export function readDictd(base: string): Map<string, string[]> {
  const index = readFileSync(`${base}.index`, 'utf8');
  const body = gunzipSync(readFileSync(`${base}.dict.dz`));
  const entries = new Map<string, string[]>();
  for (const line of index.split('\n')) {
    const [word, off, len] = line.split('\t');
    if (!word || off === undefined || len === undefined) continue;
    const start = decodeBase64Number(off);
    const text = body.subarray(start, start + decodeBase64Number(len)).toString('utf8');
    // Index words are folded to lower case; the article's first line keeps the case
    // (China vs china), less any transcription after the headword.
    const head = text.split('\n', 1)[0].replace(/\s+\/.*$/, '').trim() || word;
    const list = entries.get(head);
    if (list) list.push(text);
    else entries.set(head, [text]);
  }
  return entries;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
function decodeBase64Number(s: string): number {
  let n = 0;
  for (const ch of s) {
    const v = B64.indexOf(ch);
    if (v < 0) throw new Error(`bad dictd number ${s}`);
    n = n * 64 + v;
  }
  return n;
}

/** Lines of a Unihan table shipped bzip2-compressed; "U+XXXX\tkField\tvalue" rows. */
export function readUnihanField(table: string, field: string): Map<string, string> {
  const path = join(DEBIAN.unicode, `${table}.txt.bz2`);
  const text = execFileSync('bzcat', [path], { encoding: 'utf8', maxBuffer: 512 * 1024 * 1024 });
  const out = new Map<string, string>();
  for (const line of text.split('\n')) {
    if (line.startsWith('#')) continue;
    const [cp, f, value] = line.split('\t');
    if (f !== field || !cp || value === undefined) continue;
    out.set(String.fromCodePoint(parseInt(cp.slice(2), 16)), value);
  }
  return out;
}

export function readUnicodeFile(name: string): string {
  return readFileSync(join(DEBIAN.unicode, name), 'utf8');
}

/** Stroke data files of hanzi-writer-data: one "<char>.json" per character. */
export function strokeDataFiles(): { char: string; file: string }[] {
  const dir = packageDir('hanzi-writer-data');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json') && f !== 'package.json' && [...f.slice(0, -5)].length === 1)
    .map((f) => ({ char: f.slice(0, -5), file: join(dir, f) }));
}

export function requireDebianSources(): void {
  const missing = [
    [`${DEBIAN.mueller}.index`, 'mueller7-dict'],
    [`${DEBIAN.freedict}.index`, 'dict-freedict-eng-rus'],
    [join(DEBIAN.unicode, 'Unihan_IRGSources.txt.bz2'), 'unicode-data'],
  ].filter(([p]) => !existsSync(p));
  if (missing.length) {
    throw new Error(`missing Debian packages: ${missing.map(([, pkg]) => pkg).join(' ')} (apt-get install -y ...)`);
  }
}
