// Asks the app's server for an example sentence of a word.

import type { WordExample } from '../domain/vocabulary/words';
import { getServerUrl, getToken } from './account';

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

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export async function fetchExample(
  hanzi: string,
  pinyin: string,
  translation: string,
  server: ExampleServer = defaultServer,
): Promise<WordExample> {
  const token = await server.getToken();
  if (!token) throw new ExampleFetchError('Нужно войти в аккаунт');

  // A browser would resolve an empty or scheme-less address against the page itself.
  const base = server.getServerUrl();
  if (!/^https?:\/\/[^/?#\s]/i.test(base)) throw new ExampleFetchError('Не удалось подключиться к серверу');

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), server.timeoutMs ?? EXAMPLE_TIMEOUT_MS);
  let status: number;
  let raw: string;
  try {
    const response = await fetch(`${base}/api/examples`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ hanzi, pinyin, translation }),
      signal: controller.signal,
    });
    status = response.status;
    raw = await response.text();
  } catch {
    throw new ExampleFetchError('Не удалось подключиться к серверу');
  } finally {
    clearTimeout(timer);
  }

  // A body that is not a JSON object counts as an empty one.
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
  } catch {
    body = {};
  }

  if (status >= 200 && status <= 299) {
    return { sentence: text(body.sentence), pinyin: text(body.pinyin), translation: text(body.translation) };
  }
  const error = text(body.error);
  throw new ExampleFetchError(error !== '' ? error : EXAMPLE_FAILED);
}
