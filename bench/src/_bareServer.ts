// The baseline of the server benchmark: a bare Fastify route that parses the same JSON body and
// makes one better-sqlite3 insert, in a file in WAL mode like the real store. Prints its address.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotveya-bare-'));
const db = new Database(path.join(dir, 'bare.db'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, body TEXT NOT NULL, at INTEGER NOT NULL)');
const insert = db.prepare('INSERT INTO rows (body, at) VALUES (?, ?)');

const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
app.post('/api/sync', async (request) => {
  const body = request.body as { words?: unknown[] };
  insert.run(JSON.stringify(body.words ?? []), Date.now());
  return { lessons: [], words: [], settings: [], syncedAt: Date.now() };
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(`Лотвея: http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
const stop = () => {
  void app.close().then(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
