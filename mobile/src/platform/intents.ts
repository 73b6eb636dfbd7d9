// Android: system screens reached through intents (expo-intent-launcher).
import * as IntentLauncher from 'expo-intent-launcher';
import { contentUriFor } from './files';

const TTS_SETTINGS_ACTION = 'com.android.settings.TTS_SETTINGS';

/** Opens the system text-to-speech settings; rejects when the system cannot. */
export async function openTtsSettings(): Promise<void> {
  await IntentLauncher.startActivityAsync(TTS_SETTINGS_ACTION);
}

const PACKAGE_ARCHIVE_TYPE = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** Hands a package file to the system installer through its content address. */
export async function installPackage(path: string): Promise<void> {
  const data = await contentUriFor(path);
  await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    data,
    type: PACKAGE_ARCHIVE_TYPE,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
}
