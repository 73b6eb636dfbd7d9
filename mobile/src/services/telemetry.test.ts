/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { freshDatabase } from '../test/db';
import { reply, startStubServer, useNodeFetch, type StubServer } from '../test/servers';
import { resetSecureStore, setSecureItem } from '../platform/secureStore.node';
import { db } from '../storage/db';
import { setServerUrl, TOKEN_KEY } from './account';
import { logCrash, logEvent } from '../storage/log';
import { flushTelemetry } from './telemetry';

useNodeFetch();

let stub: StubServer;
beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(() => stub.stop());
beforeEach(() => {
  freshDatabase();
  resetSecureStore();
  setServerUrl(stub.url);
  stub.requests.length = 0;
});

/**
 * COUNT yields a row even when nothing matches, so an emptied queue reads as 0 and not as
 * undefined.
 */
const count = (kind: string) =>
  db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM telemetry_queue WHERE kind = ?', [kind])?.n;

it('sends one batch of at most 100 crashes, then 100 events, oldest first, and deletes only what was sent', async () => {
  for (let i = 0; i < 120; i++) logCrash(new Error(`c${i}`), false);
  for (let i = 0; i < 430; i++) logEvent(`e${i}`);
  // 550 rows recorded offline: the oldest 50 crashes went to the cap.
  expect(count('crash')).toBe(70);
  stub.handle((_req, res) => reply(res, 200, {}));
  await flushTelemetry();
  expect(stub.requests.map((r) => r.url)).toEqual(['/api/crashes', '/api/events']);
  const crashes = JSON.parse(stub.requests[0].body).crashes;
  const events = JSON.parse(stub.requests[1].body).events;
  // All 70 crashes fit under the batch limit of 100, while the 430 events fill a whole batch and
  // leave 330 for later flushes.
  expect(crashes).toHaveLength(70);
  expect(crashes[0].message).toBe('c50');
  expect(events).toHaveLength(100);
  expect(events[0].name).toBe('e0');
  expect(events[99].name).toBe('e99');
  expect(count('crash')).toBe(0);
  expect(count('event')).toBe(330);
  // The secure store was reset before the test, so the upload goes out without a token.
  expect(stub.requests[0].headers.authorization).toBeUndefined();
});

it('keeps the queue when the server answers 500 or nothing, and still tries the events after a failed crash batch', async () => {
  logCrash(new Error('c'), true);
  logEvent('e');
  // Only the crash batch is refused. Its row stays, and the flush goes on to the events, whose row
  // is deleted after the 200.
  stub.handle((req, res) => reply(res, req.url === '/api/crashes' ? 500 : 200, {}));
  await flushTelemetry();
  expect(count('crash')).toBe(1);
  expect(count('event')).toBe(0);
  // No answer comes from this address. uploadBatch catches the failed request, so the flush still
  // resolves and deletes nothing.
  setServerUrl('http://127.0.0.1:9');
  await expect(flushTelemetry()).resolves.toBeUndefined();
  expect(count('crash')).toBe(1);
});

it('runs one flush at a time and sends the token when one is stored', async () => {
  await setSecureItem(TOKEN_KEY, 'tok-abcd');
  logEvent('e');
  // Filled in by the handler once a request arrives. Until it is called the response stays open,
  // which keeps the first flush running.
  let release: () => void = () => undefined;
  stub.handle((_req, res) => {
    release = () => reply(res, 200, {});
  });
  const first = flushTelemetry();
  const second = flushTelemetry();
  expect(second).toBe(first);
  // By the time the request arrives its rows have been read, so the event logged next cannot join
  // this batch and must survive the deletion.
  while (stub.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
  logEvent('queued during the flush');
  release();
  await first;
  // The crash queue is empty and sends nothing, so the one request is the event batch.
  expect(stub.requests).toHaveLength(1);
  expect(stub.requests[0].headers.authorization).toBe('Bearer tok-abcd');
  const left = db.getAllSync<{ payload: string }>('SELECT payload FROM telemetry_queue');
  expect(left.map((r) => JSON.parse(r.payload).name)).toEqual(['queued during the flush']);
});
