// Asks the app's server for an example sentence of a word.

import type { WordExample } from './words';
import { getServerUrl, getToken } from '../services/account';
import { errorText, isRecord, requestJson, type JsonResponse } from '../services/http';

export class ExampleFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExampleFetchError';
  }
}

/**
 * Used when a refused request brings no error text of its own.
 */
export const EXAMPLE_FAILED = 'Не удалось сгенерировать пример';

export type ExampleServer = {
  getToken: () => Promise<string | null | undefined>;
  getServerUrl: () => string;
};

const defaultServer: ExampleServer = { getToken, getServerUrl };

/**
 * A missing or non-string field becomes an empty string, so a reply holding only a sentence still
 * yields all three fields.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export async function fetchExample(
  hanzi: string,
  pinyin: string,
  translation: string,
  server: ExampleServer = defaultServer,
): Promise<WordExample> {
  // This call stands outside the try, so a failure to read the token reaches the caller unchanged,
  // not as a connection error.
  const token = await server.getToken();
  if (!token) throw new ExampleFetchError('Нужно войти в аккаунт');

  let response: JsonResponse;
  try {
    response = await requestJson(`${server.getServerUrl()}/api/examples`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: { hanzi, pinyin, translation },
    });
  } catch {
    // Replaces whatever the request threw; an HTTP error status that comes back as a response is
    // handled below.
    throw new ExampleFetchError('Не удалось подключиться к серверу');
  }

  // A body that is not an object counts as empty, which keeps the field reads below from throwing.
  const body = isRecord(response.body) ? response.body : {};
  if (response.ok) {
    return { sentence: text(body.sentence), pinyin: text(body.pinyin), translation: text(body.translation) };
  }
  throw new ExampleFetchError(errorText(body) ?? EXAMPLE_FAILED);
}
