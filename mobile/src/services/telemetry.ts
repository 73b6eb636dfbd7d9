// Upload of the queued usage events and crash records, one batch per kind and flush.
import { db } from '../storage/db';
import { authHeaders, getServerUrl } from './account';
import { requestJson } from './http';
import type { TelemetryKind } from '../storage/log';

export { logEvent, logCrash } from '../storage/log';

export const TELEMETRY_BATCH = 100;

let running: Promise<void> | null = null;

/** Starts a flush, or hands back the one already running. Never fails. */
export function flushTelemetry(): Promise<void> {
  if (!running) {
    running = (async () => {
      try {
        await uploadBatch('crash');
        await uploadBatch('event');
      } catch {
        // A database failure ends the flush; the rows stay for the next one.
      } finally {
        running = null;
      }
    })();
  }
  return running;
}

/** Sends the oldest rows of one kind; true unless the server did not take them. */
async function uploadBatch(kind: TelemetryKind): Promise<boolean> {
  const rows = db.getAllSync<{ id: number; payload: string }>(
    'SELECT id, payload FROM telemetry_queue WHERE kind = ? ORDER BY id LIMIT ?',
    [kind, TELEMETRY_BATCH],
  );
  if (rows.length === 0) return true;
  const records: unknown[] = [];
  const sent: number[] = [];
  for (const row of rows) {
    sent.push(row.id);
    try {
      records.push(JSON.parse(row.payload));
    } catch {
      // A row that is not JSON can never be taken; it leaves with this batch.
    }
  }
  const path = kind === 'crash' ? '/api/crashes' : '/api/events';
  const key = kind === 'crash' ? 'crashes' : 'events';
  try {
    const response = await requestJson(getServerUrl() + path, {
      method: 'POST',
      headers: await authHeaders(),
      body: { [key]: records },
      skipBody: true,
    });
    if (!response.ok) return false;
  } catch {
    return false;
  }
  for (const id of sent) db.runSync('DELETE FROM telemetry_queue WHERE id = ?', [id]);
  return true;
}
