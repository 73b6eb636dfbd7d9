// The worker that reads large sync bodies: JSON parsing and validation off the main thread. The
// checked request goes back in pieces, so that taking it over never holds the main thread long.
import { parentPort } from 'node:worker_threads';
import { validateSyncRequest } from 'protocol';
import { PIECE_RECORDS, type WorkerAnswer, type WorkerJob } from './syncBodies';

const port = parentPort!;
port.on('message', ({ id, body, maxRecords }: WorkerJob) => {
  const send = (answer: WorkerAnswer) => port.postMessage(answer);
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(body).toString('utf8'));
  } catch {
    return send({ id, kind: 'invalid-json' });
  }
  const result = validateSyncRequest(parsed, maxRecords);
  parsed = null;
  if (!result.ok) return send({ id, kind: 'invalid', error: result.error });
  const { lastSyncedAt, lessons, words, settings } = result.value;
  send({ id, kind: 'head', lastSyncedAt, settings });
  for (let i = 0; i < lessons.length; i += PIECE_RECORDS) send({ id, kind: 'lessons', records: lessons.slice(i, i + PIECE_RECORDS) });
  for (let i = 0; i < words.length; i += PIECE_RECORDS) send({ id, kind: 'words', records: words.slice(i, i + PIECE_RECORDS) });
  send({ id, kind: 'end' });
});
