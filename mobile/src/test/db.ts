// Test helper: a new, empty in-memory database behind the app's one connection,
// with the current schema.
import { db } from '../storage/db';
import { initDatabase } from '../storage/schema';
import type { NodeConnection } from '../platform/sqlite.node';

export function testConnection(): NodeConnection {
  return db as NodeConnection;
}

/** Replaces the connection with a fresh in-memory database and runs `initDatabase()`. */
export function freshDatabase(options: { init?: boolean } = {}): NodeConnection {
  const connection = testConnection();
  connection.reset();
  if (options.init !== false) initDatabase();
  return connection;
}
