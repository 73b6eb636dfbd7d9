/*
 * Tests example generation end to end, with a local HTTP server playing the model. Each test
 * queues the model's answers first and then calls the API, so the queue has to match the number of
 * requests the server makes, retries included. The stub also records what it was sent, which lets
 * a test check the outgoing request. A final test feeds raw model texts straight to
 * `parseExample`.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestServer, type TestServer } from '../test/harness';
import { parseExample } from '../llm';

/** A stand-in for an Ollama-compatible chat API on 127.0.0.1 that answers what the test queues. */
async function startStubLlm() {
  type Answer = { status?: number; content?: string; delayMs?: number };
  type ChatRequest = { model: string; stream: boolean; messages: { role: string; content: string }[] };
  // Each incoming request takes the first function off this queue, and with an empty queue the
  // stub answers 500. An unexpected extra request therefore looks like a failing model instead of
  // hanging.
  const answers: ((body: ChatRequest) => Answer)[] = [];
  const requests: { url?: string; body: ChatRequest }[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const body = JSON.parse(raw);
      requests.push({ url: req.url, body });
      const next = answers.shift() ?? ((): Answer => ({ status: 500 }));
      const { status = 200, content = '', delayMs = 0 } = next(body);
      // The delay holds back the whole response, headers included, which is what lets a test run
      // into the server's timeout.
      setTimeout(() => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ model: body.model, message: { role: 'assistant', content }, done: true }));
      }, delayMs);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    answers,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const word = { hanzi: '学习', pinyin: 'xuéxí', translation: 'учиться' };
const good = { sentence: '我每天学习中文。', pinyin: 'Wǒ měitiān xuéxí zhōngwén.', translation: 'Я каждый день учу китайский.' };

describe('example sentences', () => {
  let llm: Awaited<ReturnType<typeof startStubLlm>>;
  let server: TestServer;
  let token: string;
  before(async () => {
    llm = await startStubLlm();
    // The slash added to the address checks that it is not doubled: the stub must still see
    // `/api/chat`. The timeout of 1500 ms is short enough to be waited out in a test.
    server = await startTestServer({ LOTVEYA_LLM_URL: llm.url + '/', LOTVEYA_LLM_MODEL: 'test-model', LOTVEYA_LLM_TIMEOUT_MS: '1500' });
    token = await server.signUp();
  });
  after(async () => {
    await server.close();
    await llm.close();
  });

  test('a valid answer comes back as sentence, pinyin and translation', async () => {
    // The JSON comes inside a Markdown code fence, and the parser has to find it there.
    llm.answers.push(() => ({ content: '```json\n' + JSON.stringify(good) + '\n```' }));
    const response = await server.post('/api/examples', { hanzi: ' 学习 ', pinyin: 'xuéxí', translation: 'учиться' }, token);
    assert.equal(response.status, 200);
    assert.deepEqual(response.body, good);
    const sent = llm.requests.at(-1)!;
    assert.equal(sent.url, '/api/chat');
    assert.equal(sent.body.model, 'test-model');
    assert.equal(sent.body.stream, false);
    assert.match(sent.body.messages.at(-1)!.content, /学习/);
  });

  test('an answer without the word is asked again, then refused', async () => {
    // This sentence lacks 学习, so the first answer is dropped and the second one used. In the next
    // round both answers are unusable, and the request ends in 503 after the second.
    const without = JSON.stringify({ ...good, sentence: '我每天看书。' });
    llm.answers.push(() => ({ content: without }), () => ({ content: JSON.stringify(good) }));
    assert.equal((await server.post('/api/examples', word, token)).status, 200);
    llm.answers.push(() => ({ content: without }), () => ({ content: 'not json' }));
    const refused = await server.post('/api/examples', word, token);
    assert.equal(refused.status, 503);
    assert.equal(refused.body.error, 'Не удалось сгенерировать пример');
  });

  test('an LLM error or a timeout gives 503 "Не удалось сгенерировать пример"', async () => {
    llm.answers.push(() => ({ status: 500 }));
    assert.equal((await server.post('/api/examples', word, token)).body.error, 'Не удалось сгенерировать пример');
    // The answer would come after 3000 ms, twice the timeout. Finishing in under 2900 ms shows
    // that the server did not wait for it.
    llm.answers.push(() => ({ content: JSON.stringify(good), delayMs: 3000 }));
    const started = Date.now();
    const slow = await server.post('/api/examples', word, token);
    assert.equal(slow.status, 503);
    assert.ok(Date.now() - started < 2900, 'gave up at the timeout');
  });

  test('requires a token and the word’s characters', async () => {
    assert.equal((await server.post('/api/examples', word, null)).status, 401);
    // The two spaces are trimmed to an empty string before validation, so this counts as a missing
    // word.
    assert.equal((await server.post('/api/examples', { ...word, hanzi: '  ' }, token)).status, 400);
  });

  test('without a configured LLM the server says so', async () => {
    // A separate server, because the shared one has a model address configured.
    const bare = await startTestServer();
    try {
      const response = await bare.post('/api/examples', word, await bare.signUp());
      assert.equal(response.status, 503);
      assert.equal(response.body.error, 'Генерация примеров не настроена на сервере');
    } finally {
      await bare.close();
    }
  });
});

test('parseExample reads answers with reasoning or prose around the JSON and checks them', () => {
  const json = JSON.stringify(good);
  // Text before or after the JSON is tolerated, but the content is held to its rules: an English
  // translation, an empty pinyin, missing fields and cut-off JSON all give null. The sentence in
  // `good` contains 学习, so the accepted cases pass the check for the word too.
  const cases: [string, boolean][] = [
    [json, true],
    [`<think>хм</think>\n${json}`, true],
    [`Вот пример: ${json} Удачи!`, true],
    [JSON.stringify({ ...good, translation: 'I study Chinese every day.' }), false],
    [JSON.stringify({ ...good, pinyin: '' }), false],
    [JSON.stringify({ sentence: good.sentence }), false],
    ['{"sentence": ', false],
  ];
  for (const [content, ok] of cases) assert.equal(parseExample(content, word) !== null, ok, content);
});
