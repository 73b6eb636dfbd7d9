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

/** How long a damaged file's removal waits for the service worker to finish storing the files. */
const STORE_WAIT_MS = 20_000;

/**
 * Drops the offline copy of a file that arrived damaged (the service worker stores what
 * the first visit fetched), so that the next start fetches it from the server again.
 */
export async function forgetShippedCopy(name: AssetName): Promise<void> {
  if (typeof caches === 'undefined') return;
  // The worker may still be storing the first visit's files; drop the copy once it is done.
  const ready = typeof navigator !== 'undefined' ? navigator.serviceWorker?.ready : undefined;
  if (ready) await Promise.race([ready, new Promise((resolve) => setTimeout(resolve, STORE_WAIT_MS))]);
  const url = new URL(Asset.fromModule(ASSET_MODULES[name]).uri, window.location.href).href;
  for (const key of await caches.keys()) {
    if (key.startsWith('lotveya-')) await (await caches.open(key)).delete(url, { ignoreSearch: true });
  }
}
