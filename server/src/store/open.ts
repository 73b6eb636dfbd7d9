import fs from 'node:fs';
import type { ServerConfig } from '../config';
import { openEmbeddedStore } from './embedded';
import { PgStore } from './pg';
import type { Store } from './types';

/**
 * The store the settings ask for: PostgreSQL when `LOTVEYA_DATABASE_URL` is set, else the embedded
 * SQLite file in the data folder. Either way the data folder keeps the files (screenshots, builds).
 */
export async function openStore(config: ServerConfig, clock: 'database' | 'caller' = 'database'): Promise<Store> {
  if (!config.databaseUrl) return openEmbeddedStore(config.dataDir);
  // The folder holds users' screenshots: readable by the server's user only.
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  return PgStore.open({ url: config.databaseUrl, poolSize: config.databasePoolSize, clock });
}

/** The database address without its password, for messages. */
export function describeDatabase(url: string): string {
  try {
    const u = new URL(url);
    u.password = '';
    return `PostgreSQL ${u.host}${u.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}
