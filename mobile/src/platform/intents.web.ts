// Browser: there are no system settings to open; callers show their fallback text.
import { readFileBlob } from './files.web';

export async function openTtsSettings(): Promise<void> {
  throw new Error('System settings cannot be opened from the browser');
}

/** The browser cannot install a package; it saves the downloaded file for the user instead. */
export async function installPackage(path: string): Promise<void> {
  const blob = await readFileBlob(path);
  if (!blob) throw new Error('Файл обновления не найден');
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = 'lotveya.apk';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60000);
}
