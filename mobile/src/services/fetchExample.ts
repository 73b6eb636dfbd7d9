// Asks the app's server for an example sentence of a word.
import { validateExampleResponse } from 'protocol';
import type { WordExample } from '../domain/vocabulary/words';
import { getServerUrl, getToken } from './account';
import { errorText, NoResponseError, requestJson, type JsonResponse } from './http';

export class ExampleFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExampleFetchError';
  }
}

export const EXAMPLE_FAILED = 'Не удалось сгенерировать пример';
/**
 * The server gives its sentence generator up to a minute, longer than other requests
 * may take, so the wait here is longer still; a dead connection still ends in a message.
 */
export const EXAMPLE_TIMEOUT_MS = 90_000;

export type ExampleServer = {
  getToken: () => Promise<string | null | undefined>;
  getServerUrl: () => string;
  timeoutMs?: number;
};

const defaultServer: ExampleServer = { getToken, getServerUrl };

export async function fetchExample(
  hanzi: string,
  pinyin: string,
  translation: string,
  server: ExampleServer = defaultServer,
): Promise<WordExample> {
  const token = await server.getToken();
  if (!token) throw new ExampleFetchError('Нужно войти в аккаунт');

  let response: JsonResponse;
  try {
    response = await requestJson(`${server.getServerUrl()}/api/examples`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: { hanzi, pinyin, translation },
      timeoutMs: server.timeoutMs ?? EXAMPLE_TIMEOUT_MS,
    });
  } catch (error) {
    if (error instanceof NoResponseError) throw new ExampleFetchError('Не удалось подключиться к серверу');
    throw error;
  }

  if (response.ok) {
    // An answer that is not an example is a failure, not an empty sentence.
    const example = validateExampleResponse(response.body);
    if (!example.ok) throw new ExampleFetchError(EXAMPLE_FAILED);
    const { sentence, pinyin: sentencePinyin, translation: sentenceTranslation } = example.value;
    return { sentence, pinyin: sentencePinyin, translation: sentenceTranslation };
  }
  throw new ExampleFetchError(errorText(response.body) ?? EXAMPLE_FAILED);
}
