// The four shipped data files, by the name the seeding code asks for.
export const ASSET_MODULES = {
  'cedict.txt': require('../../assets/cedict.txt'),
  'cedict-ru.txt': require('../../assets/cedict-ru.txt'),
  'strokes.txt': require('../../assets/strokes.txt'),
  'char-radicals.txt': require('../../assets/char-radicals.txt'),
} as const;

export type AssetName = keyof typeof ASSET_MODULES;
