// Node tests: files shared are kept in memory, and the test decides what the picker gives.
import type { PickedDocument } from './documentsTypes';

export type { PickedDocument } from './documentsTypes';

export const sharedFiles: { name: string; text: string; mimeType: string }[] = [];
let nextPick: Uint8Array | null = null;

export function setNextPickedDocument(bytes: Uint8Array | null): void {
  nextPick = bytes;
}

export async function shareTextFile(name: string, text: string, mimeType: string): Promise<void> {
  sharedFiles.push({ name, text, mimeType });
}

export async function pickDocument(): Promise<PickedDocument | null> {
  const bytes = nextPick;
  nextPick = null;
  return bytes ? { name: 'file', size: bytes.length, read: async () => bytes } : null;
}
