// The shipped data files, by the name the seeding code asks for.
export const ASSET_MODULES = {
  'cedict.txt': require('../../assets/cedict.txt'),
  'cedict-ru.txt': require('../../assets/cedict-ru.txt'),
  'cedict-ru-lines.txt': require('../../assets/cedict-ru-lines.txt'),
  'strokes.txt': require('../../assets/strokes.txt'),
  'char-radicals.txt': require('../../assets/char-radicals.txt'),
} as const;

export type AssetName = keyof typeof ASSET_MODULES;

/** A shipped file's expected number of non-empty lines and SHA-256 (line feeds as line ends). */
export interface AssetManifestEntry {
  lines: number;
  sha256: string;
}

/** Generated with the files by the data build (datasets/src/manifest.ts); never edited by hand. */
const MANIFEST: Record<AssetName, AssetManifestEntry> = require('../../assets/manifest.json');

export function shippedAssetEntry(name: AssetName): AssetManifestEntry {
  return MANIFEST[name];
}
