// Android: a file goes out through the share sheet (expo-sharing) from the cache folder,
// and comes in through the system document picker (expo-document-picker).
import * as DocumentPicker from 'expo-document-picker';
import * as FileSystem from 'expo-file-system/legacy';
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { PickedDocument } from './documentsTypes';

export type { PickedDocument } from './documentsTypes';

export async function shareTextFile(name: string, text: string, mimeType: string): Promise<void> {
  const path = `${FileSystem.cacheDirectory ?? ''}${name}`;
  await FileSystem.writeAsStringAsync(path, text, { encoding: FileSystem.EncodingType.UTF8 });
  await Sharing.shareAsync(path, { mimeType, dialogTitle: name });
}

/** The chosen file, or null when the user closed the picker. */
export async function pickDocument(): Promise<PickedDocument | null> {
  const result = await DocumentPicker.getDocumentAsync({ copyToCacheDirectory: true, multiple: false, type: '*/*' });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  return { name: asset.name, size: asset.size ?? 0, read: () => new File(asset.uri).bytes() };
}
