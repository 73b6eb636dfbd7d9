// The steps of the start-up sequence, supplied by their owners.
import { loadCharRadicals, seedRadicals } from '../radicals/store';
import { ensureCedictReady } from '../reference/dictionary';
import { ensureStrokeDataReady } from '../reference/strokes';
import { getAllPhoneticOverrides, setPhoneticOverrides } from '../reference/transcription';
import { ensureTranslationCacheReady } from '../reference/translation';
import { databaseReady } from '../storage/db';
import { initDatabase } from '../storage/schema';
import type { StartupSteps } from './startup';

export const startupSteps: StartupSteps = {
  openDatabase: databaseReady,
  initDatabase,
  seedRadicals,
  loadPhoneticOverrides: () => setPhoneticOverrides(getAllPhoneticOverrides()),
  ensureCedictReady,
  ensureTranslationCacheReady,
  ensureStrokeDataReady,
  loadCharRadicals,
};
