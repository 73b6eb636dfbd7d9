// Node (tests, benchmarks): the shipped files are read from mobile/assets on disk.
// Tests can replace a file's content, or make it unreadable, with `setAssetForTests`; a
// replaced file counts as shipped with that content, unless it is set as damaged, which
// keeps the manifest of the real file.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

export type AssetName = 'cedict.txt' | 'cedict-ru.txt' | 'cedict-ru-lines.txt' | 'strokes.txt' | 'char-radicals.txt';

export interface AssetManifestEntry {
  lines: number;
  sha256: string;
}

type Override = { content: string | Error; damaged: boolean };

// Kept on the global object so that every copy of this module in a test process (jest
// may load it once per import path) sees the same replacements.
const overrides: Map<AssetName, Override> = ((globalThis as { __lotveyaAssetOverrides?: Map<AssetName, Override> })
  .__lotveyaAssetOverrides ??= new Map());

const ASSETS_DIR = path.join(__dirname, '..', '..', 'assets');

export function setAssetForTests(name: AssetName, content: string | Error | null): void {
  if (content === null) overrides.delete(name);
  else overrides.set(name, { content, damaged: false });
}

/** Serves this content for the file while the manifest still describes the shipped one (a cut download). */
export function setDamagedAssetForTests(name: AssetName, content: string): void {
  overrides.set(name, { content, damaged: true });
}

export function resetAssetsForTests(): void {
  overrides.clear();
}

export async function readAssetText(name: AssetName): Promise<string> {
  const override = overrides.get(name);
  if (override?.content instanceof Error) throw override.content;
  if (override !== undefined) return override.content;
  return readFile(path.join(ASSETS_DIR, name), 'utf8');
}

export function shippedAssetEntry(name: AssetName): AssetManifestEntry {
  const override = overrides.get(name);
  if (override && !override.damaged && typeof override.content === 'string') {
    const text = override.content.replace(/\r\n/g, '\n');
    return { lines: text.split('\n').filter((l) => l !== '').length, sha256: createHash('sha256').update(text, 'utf8').digest('hex') };
  }
  return (JSON.parse(readFileSync(path.join(ASSETS_DIR, 'manifest.json'), 'utf8')) as Record<AssetName, AssetManifestEntry>)[name];
}

/** A phone keeps no second copy of a shipped file: nothing to forget. */
export async function forgetShippedCopy(_name: AssetName): Promise<void> {}
