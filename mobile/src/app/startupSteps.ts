// The steps of the start-up sequence, supplied by their owners.
import { loadCharRadicals, seedRadicals } from '../domain/radicals/store';
import { ensureCedictReady } from '../domain/reference/dictionary';
import { ensureStrokeDataReady } from '../domain/reference/strokes';
import { getAllPhoneticOverrides, setPhoneticOverrides } from '../domain/reference/transcription';
import { ensureTranslationCacheReady } from '../domain/reference/translation';
import { databaseReady } from '../storage/db';
import { initDatabase } from '../storage/schema';
import type { StartupSteps } from './startup';

/**
 * The order of the keys has no effect, since runStartup calls each step by name. databaseReady is
 * handed the download's progress reporter.
 */
export const startupSteps: StartupSteps = {
  openDatabase: databaseReady,
  initDatabase,
  seedRadicals,
  // Wrapped so that both calls happen when the step runs, after initDatabase, and not on import; a
  // throw from either becomes a StartupError.
  loadPhoneticOverrides: () => setPhoneticOverrides(getAllPhoneticOverrides()),
  ensureCedictReady,
  ensureTranslationCacheReady,
  ensureStrokeDataReady,
  loadCharRadicals,
};
