// The worker that reads large sync bodies: JSON parsing and validation off the main thread. The
// checked request goes back in pieces, so that taking it over never holds the main thread long.
import { parentPort } from 'node:worker_threads';
import { type SyncRequest, validateSyncRequest } from 'protocol';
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
  // Every field goes back: the long lists in pieces after the rest.
  const head: Record<string, unknown> = {};
  const long: [string, unknown[]][] = [];
  for (const [key, value] of Object.entries(result.value)) {
    if (Array.isArray(value) && value.length > PIECE_RECORDS) {
      head[key] = [];
      long.push([key, value]);
    } else head[key] = value;
  }
  send({ id, kind: 'head', request: head as unknown as SyncRequest });
  for (const [key, list] of long) {
    for (let i = 0; i < list.length; i += PIECE_RECORDS) send({ id, kind: 'piece', key, records: list.slice(i, i + PIECE_RECORDS) });
  }
  send({ id, kind: 'end' });
});
