// Android: the shipped reference files are bundled assets; expo-asset copies each to a
// local file, which is then read as UTF-8 text.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import { ASSET_MODULES, type AssetName } from './assetModules';

export type { AssetManifestEntry, AssetName } from './assetModules';
export { shippedAssetEntry } from './assetModules';

export async function readAssetText(name: AssetName): Promise<string> {
  const asset = Asset.fromModule(ASSET_MODULES[name]);
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error(`Файл ${name} недоступен`);
  return new File(asset.localUri).text();
}

/** A phone keeps no second copy of a shipped file: nothing to forget. */
export async function forgetShippedCopy(_name: AssetName): Promise<void> {}
