// Node (tests, benchmarks): the shipped files are read from mobile/assets on disk.
// Tests can replace a file's content, or make it unreadable, with `setAssetForTests`.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

export type AssetName = 'cedict.txt' | 'cedict-ru.txt' | 'strokes.txt' | 'char-radicals.txt';

const overrides = new Map<AssetName, string | Error>();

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
