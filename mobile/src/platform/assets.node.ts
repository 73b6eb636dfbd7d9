// Node (tests, benchmarks): the shipped files are read from mobile/assets on disk.
// Tests can replace a file's content, or make it unreadable, with `setAssetForTests`.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

export type AssetName = 'cedict.txt' | 'cedict-ru.txt' | 'strokes.txt' | 'char-radicals.txt';

// Kept on the global object so that every copy of this module in a test process (jest
// may load it once per import path) sees the same replacements.
const overrides: Map<AssetName, string | Error> = ((globalThis as { __lotveyaAssetOverrides?: Map<AssetName, string | Error> })
  .__lotveyaAssetOverrides ??= new Map());

export function setAssetForTests(name: AssetName, content: string | Error | null): void {
  if (content === null) overrides.delete(name);
  else overrides.set(name, content);
}

export function resetAssetsForTests(): void {
  overrides.clear();
}

export async function readAssetText(name: AssetName): Promise<string> {
  const override = overrides.get(name);
  if (override instanceof Error) throw override;
  if (override !== undefined) return override;
  return readFile(path.join(__dirname, '..', '..', 'assets', name), 'utf8');
}
