// Browser: the shipped reference files are exported next to the page and fetched.
import { Asset } from 'expo-asset';
import { ASSET_MODULES, type AssetName } from './assetModules';

export type { AssetManifestEntry, AssetName } from './assetModules';
export { shippedAssetEntry } from './assetModules';

export async function readAssetText(name: AssetName): Promise<string> {
  const response = await fetch(Asset.fromModule(ASSET_MODULES[name]).uri);
  if (!response.ok) throw new Error(`Файл ${name} недоступен (${response.status})`);
  return response.text();
}
