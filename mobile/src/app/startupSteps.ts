// The steps of the start-up sequence, supplied by their owners.
import { loadCharRadicals, seedRadicals } from '../radicals/store';
import { databaseReady } from '../storage/db';
import { initDatabase } from '../storage/schema';
import type { StartupSteps } from './startup';

export const startupSteps: StartupSteps = {
  openDatabase: databaseReady,
  initDatabase,
  seedRadicals,
  loadPhoneticOverrides: () => undefined,
  ensureCedictReady: async () => undefined,
  ensureTranslationCacheReady: async () => undefined,
  ensureStrokeDataReady: async () => undefined,
  loadCharRadicals,
};
