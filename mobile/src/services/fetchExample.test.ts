/*
 * Runs fetchExample over real HTTP against a small local server and checks both what it sends and
 * how each kind of failure reaches the caller. The server answers with whatever the current test
 * put in reply and appends each request to received. That list is emptied before every test while
 * reply is not, so a test that expects an answer sets reply first. Cases that need silence or a
 * refused connection open a server of their own.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { EXAMPLE_FAILED, ExampleFetchError, fetchExample, type ExampleServer } from './fetchExample';

type Reply = { status: number; body: string };
let server: Server;
let base: string;
let reply: Reply;
let received: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[];

// The Expo runtime puts its native-module fetch in place for tests and keeps Node's
// own under a backup name; these tests talk to a real server on 127.0.0.1.
const runtime = globalThis as unknown as Record<string, typeof fetch | undefined>;
const expoFetch = runtime.fetch;
/**
 * Both spellings of the backup name are tried; when neither exists, the fetch already in place is
 * kept.
 */
const nodeFetch = runtime.originalfetch ?? runtime.originalFetch;

beforeAll(async () => {
  if (nodeFetch) runtime.fetch = nodeFetch;
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      received.push({ method: req.method, url: req.url, headers: req.headers, body });
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  runtime.fetch = expoFetch;
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  received = [];
});

/**
 * The address is a function so that a test can point the same signed-in caller at another port or
 * at a malformed address.
 */
const signedIn = (url = () => base): ExampleServer => ({ getToken: async () => 'tok-1', getServerUrl: url });

test('posts the word with the bearer token and returns the example', async () => {
  reply = { status: 200, body: JSON.stringify({ sentence: '我在学习。', pinyin: 'wǒ zài xuéxí.', translation: 'Я учусь.' }) };
  await expect(fetchExample('学习', 'xué xí', 'учиться', signedIn())).resolves.toEqual({
    sentence: '我在学习。',
    pinyin: 'wǒ zài xuéxí.',
    translation: 'Я учусь.',
  });
  expect(received).toHaveLength(1);
  expect(received[0].method).toBe('POST');
  expect(received[0].url).toBe('/api/examples');
  expect(received[0].headers.authorization).toBe('Bearer tok-1');
  expect(received[0].headers['content-type']).toBe('application/json');
  expect(JSON.parse(received[0].body)).toEqual({ hanzi: '学习', pinyin: 'xué xí', translation: 'учиться' });
});

// The last two rows carry no usable error text: an empty object has none, and HTML is not JSON, so
// requestJson hands on an empty object. Both end in the fixed message.
test.each([
  [401, JSON.stringify({ error: 'Сессия истекла' }), 'Сессия истекла'],
  [500, JSON.stringify({ error: 'Генератор недоступен' }), 'Генератор недоступен'],
  [503, JSON.stringify({}), EXAMPLE_FAILED],
  [502, '<html>bad gateway</html>', EXAMPLE_FAILED],
])('status %i fails with the server text or the fixed one', async (status, body, message) => {
  reply = { status, body };
  // One promise is kept and checked twice, so the class and the message belong to the same single
  // request.
  const failure = fetchExample('学习', '', 'учиться', signedIn());
  await expect(failure).rejects.toBeInstanceOf(ExampleFetchError);
  await expect(failure).rejects.toThrow(message);
});

test('without a token nothing is sent', async () => {
  await expect(
    fetchExample('学习', '', 'учиться', { getToken: async () => null, getServerUrl: () => base }),
  ).rejects.toThrow('Нужно войти в аккаунт');
  expect(received).toHaveLength(0);
});

test('a server that never answers ends as unreachable', async () => {
  // Accepts the request but never writes a response, so only the caller's timeout, cut here to 100
  // ms, can end the wait.
  const silent = createServer(() => undefined);
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  try {
    await expect(
      fetchExample('学习', '', 'учиться', { getToken: async () => 't', getServerUrl: () => url, timeoutMs: 100 }),
    ).rejects.toThrow('Не удалось подключиться к серверу');
  } finally {
    // close() waits for open connections to end, and the unanswered one could hold it up.
    silent.closeAllConnections();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  }
});

test('an unreachable server is told apart', async () => {
  // Listening on port 0 and closing again yields a port that was just free, so connecting to it is
  // refused.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  await expect(fetchExample('学习', '', 'учиться', signedIn(() => `http://127.0.0.1:${port}`))).rejects.toThrow(
    'Не удалось подключиться к серверу',
  );
});

test.each(['', 'lotveya.ru', '/api'])('the server address %j is refused as unreachable without a request', async (address) => {
  await expect(fetchExample('学习', '', 'учиться', signedIn(() => address))).rejects.toThrow('Не удалось подключиться к серверу');
  expect(received).toHaveLength(0);
});

// The 200 status passes the first check, so these cases depend on validateExampleResponse; "not
// json" reaches it as an empty object.
test.each(['{}', '{"sentence":""}', '[]', 'not json'])('a 200 answer %j that is not an example fails instead of showing an empty sentence', async (body) => {
  reply = { status: 200, body };
  await expect(fetchExample('学习', '', 'учиться', signedIn())).rejects.toThrow(EXAMPLE_FAILED);
});
