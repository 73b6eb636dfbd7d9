// Russian for the dictionary's English definitions from two public web translation
// services, behind the translation cache of the database. Online work never throws.
import { firstMeaning } from 'protocol';
import { cacheTranslation, getCachedTranslations } from '../domain/reference/translation';
import { requestJson } from './http';

export const RETRY_DELAY_MS = 700;
export const GLOSSED_SUGGESTIONS = 8;
/** A request that has not answered by then counts as failed. */
export const REQUEST_TIMEOUT_MS = 10000;

// Base addresses of the two services, build settings with the public hosts as
// defaults. Read on every request so that tests can point them at a local stub.
const DEFAULT_GOOGLE_BASE = 'https://translate.googleapis.com';
const DEFAULT_MYMEMORY_BASE = 'https://api.mymemory.translated.net';

function googleBase(): string {
  return (process.env.EXPO_PUBLIC_GOOGLE_TRANSLATE_URL || DEFAULT_GOOGLE_BASE).replace(/\/+$/, '');
}

function myMemoryBase(): string {
  return (process.env.EXPO_PUBLIC_MYMEMORY_URL || DEFAULT_MYMEMORY_BASE).replace(/\/+$/, '');
}

/** GET without headers, keys or cookies; null on any failure or timeout. */
async function getJson(url: string): Promise<unknown> {
  try {
    const response = await requestJson(url, { method: 'GET', timeoutMs: REQUEST_TIMEOUT_MS, anonymous: true });
    return response.ok && response.isJson ? response.body : null;
  } catch {
    return null;
  }
}

async function askGoogle(text: string, sl: string, tl: string): Promise<string | null> {
  const url =
    `${googleBase()}/translate_a/single?client=gtx&sl=${sl}&tl=${tl}&dt=t` +
    `&q=${encodeURIComponent(text)}`;
  const body = await getJson(url);
  if (!Array.isArray(body) || !Array.isArray(body[0])) return null;
  const joined = (body[0] as unknown[])
    .map((segment) => {
      const piece = Array.isArray(segment) ? segment[0] : undefined;
      return typeof piece === 'string' ? piece : '';
    })
    .join('')
    .trim();
  return joined || null;
}

async function askMyMemory(text: string): Promise<string | null> {
  const url = `${myMemoryBase()}/get?q=${encodeURIComponent(text)}&langpair=${encodeURIComponent('en|ru')}`;
  const body = (await getJson(url)) as
    | { responseStatus?: unknown; responseData?: { translatedText?: unknown } }
    | null;
  if (!body || typeof body !== 'object') return null;
  // The service answers quota and input errors with HTTP 200 and a warning text in
  // place of the translation; its own status field tells them apart.
  if (body.responseStatus !== undefined && Number(body.responseStatus) !== 200) return null;
  const translated = body.responseData?.translatedText;
  return typeof translated === 'string' && translated !== '' ? translated : null;
}

/** "Книга" → "книга", but "США" stays: lower a capital first letter followed by a small one. */
export function lowerFirstLetter(text: string): string {
  const chars = [...text];
  if (chars.length < 2) return text;
  const [first, second] = chars;
  if (first.toLowerCase() !== first && second.toUpperCase() !== second) {
    return first.toLowerCase() + text.slice(first.length);
  }
  return text;
}

interface Outcome {
  text: string;
  cacheable: boolean;
}

async function attempt(text: string): Promise<Outcome | null> {
  const google = await askGoogle(text, 'en', 'ru');
  if (google) return { text: lowerFirstLetter(google), cacheable: true };
  const myMemory = await askMyMemory(text);
  if (myMemory) return { text: lowerFirstLetter(myMemory), cacheable: false };
  return null;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function translateOnline(text: string): Promise<Outcome | null> {
  const first = await attempt(text);
  if (first) return first;
  await wait(RETRY_DELAY_MS);
  return attempt(text);
}

/** Russian for an English text, or null; the cache is neither read nor written. */
export async function translateToRussian(text: string): Promise<string | null> {
  try {
    return (await translateOnline(text))?.text ?? null;
  } catch {
    return null;
  }
}

/** English for a Russian text: one request to the first service, no cache, no retry. */
export async function translateRussianToEnglish(text: string): Promise<string | null> {
  try {
    return await askGoogle(text, 'ru', 'en');
  } catch {
    return null;
  }
}

/**
 * Delivers (english, russian) for each text as soon as it has a translation: cached
 * ones at once, the rest as their online requests finish (all started together).
 * Learned results of the first service are cached without waiting.
 */
export async function translateManyProgressive(
  texts: readonly string[],
  deliver: (english: string, russian: string) => void,
): Promise<void> {
  const distinct = [...new Set(texts.filter((t) => t !== ''))];
  if (distinct.length === 0) return;
  let cached = new Map<string, string>();
  try {
    cached = await getCachedTranslations(distinct);
  } catch {
    // Without the cache every text goes online.
  }
  const pending: string[] = [];
  for (const text of distinct) {
    const ru = cached.get(text);
    if (ru) safeDeliver(deliver, text, ru);
    else pending.push(text);
  }
  await Promise.all(
    pending.map(async (text) => {
      let outcome: Outcome | null = null;
      try {
        outcome = await translateOnline(text);
      } catch {
        outcome = null;
      }
      if (!outcome) return;
      safeDeliver(deliver, text, outcome.text);
      if (outcome.cacheable) cacheTranslation(text, outcome.text).catch(() => {});
    }),
  );
}

function safeDeliver(deliver: (english: string, russian: string) => void, en: string, ru: string): void {
  try {
    deliver(en, ru);
  } catch {
    // A failing receiver must not stop the other deliveries.
  }
}

// ---------------------------------------------------------------------------
// Glosses

export interface Glossable {
  definition: string;
  ruDefinition?: string;
}

/**
 * Starts translating the first meanings of the first suggestions and reports each
 * result as a change for the owner to apply to its current list, unless that list
 * has been replaced by a newer search. Returns at once.
 */
export function attachRussianDefinitionsProgressively<T extends Glossable>(
  items: readonly T[],
  isStale: () => boolean,
  update: (change: (current: T[]) => T[]) => void,
): void {
  const texts = items
    .slice(0, GLOSSED_SUGGESTIONS)
    .filter((item) => !item.ruDefinition)
    .map((item) => firstMeaning(item.definition));
  if (texts.length === 0) return;
  void translateManyProgressive(texts, (english, russian) => {
    if (isStale()) return;
    update((current) =>
      current.map((item) =>
        !item.ruDefinition && firstMeaning(item.definition) === english
          ? { ...item, ruDefinition: russian }
          : item,
      ),
    );
  });
}
