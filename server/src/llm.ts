/*
 * Gets one example sentence for a Chinese word from a chat model. The request carries a fixed
 * prompt and a JSON schema, and the answer still passes strict checks, since a model may follow
 * neither. An unusable answer is worth a second try; a failed request ends the call at once.
 */
import type { ExampleRequest, ExampleResponse } from 'protocol';

export class ExampleGenerationError extends Error {}

const SYSTEM_PROMPT = [
  'Ты помогаешь русскоязычным ученикам учить китайские слова.',
  'Составь одно короткое (до 20 иероглифов) простое предложение из повседневной жизни на упрощённом китайском,',
  'в котором слово встречается ровно в том написании, которое дано.',
  'Ответь только JSON-объектом с ключами "sentence" (предложение иероглифами),',
  '"pinyin" (пиньинь всего предложения со знаками тонов) и "translation" (перевод на русский).',
].join(' ');

const RESPONSE_SCHEMA = {
  type: 'object',
  properties: { sentence: { type: 'string' }, pinyin: { type: 'string' }, translation: { type: 'string' } },
  required: ['sentence', 'pinyin', 'translation'],
};

/**
 * Without the g flag, test() keeps no position between calls, so these constants can be shared.
 */
const HAN = /\p{Script=Han}/u;
const CYRILLIC = /\p{Script=Cyrillic}/u;

/** Reads the model's answer: a JSON object, possibly wrapped in a code fence or preceded by reasoning. */
export function parseExample(content: string, word: ExampleRequest): ExampleResponse | null {
  // Reasoning goes first, as it may itself hold braces or a code fence.
  let textOut = content.replace(/<think>[\s\S]*?<\/think>/g, '').trim();
  const fence = /```(?:json)?\s*([\s\S]*?)```/.exec(textOut);
  if (fence) textOut = fence[1].trim();
  // Cuts away text around the object: `Ответ: {"a":1} готово` leaves `{"a":1}`.
  const start = textOut.indexOf('{');
  const end = textOut.lastIndexOf('}');
  // Also covers a missing brace, where the index is -1.
  if (start < 0 || end <= start) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(textOut.slice(start, end + 1));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { sentence, pinyin, translation } = parsed as Record<string, unknown>;
  if (typeof sentence !== 'string' || typeof pinyin !== 'string' || typeof translation !== 'string') return null;
  const result = { sentence: sentence.trim(), pinyin: pinyin.trim(), translation: translation.trim() };
  if (!result.sentence || !result.pinyin || !result.translation) return null;
  // The limits count UTF-16 units and are far looser than the 20 characters the prompt asks for.
  if (result.sentence.length > 200 || result.pinyin.length > 600 || result.translation.length > 600) return null;
  // The word must appear exactly as given, so a sentence using another written form of it is
  // refused.
  if (!HAN.test(result.sentence) || !result.sentence.includes(word.hanzi)) return null;
  if (!CYRILLIC.test(result.translation)) return null;
  return result;
}

/**
 * Asks an LLM behind an Ollama-compatible chat API for one example sentence, in strict JSON, and
 * checks the answer. Tries twice within the overall timeout; fails with `ExampleGenerationError`.
 */
export async function generateExample(
  opts: { url: string; model: string; timeoutMs: number },
  word: ExampleRequest,
): Promise<ExampleResponse> {
  // One signal spans both attempts: if the first takes 20 s of 30, the second has 10 left.
  const signal = AbortSignal.timeout(opts.timeoutMs);
  const user = `Слово: ${word.hanzi}\nПиньинь: ${word.pinyin || '—'}\nПеревод: ${word.translation || '—'}`;
  for (let attempt = 0; attempt < 2; attempt++) {
    let content: string;
    try {
      const response = await fetch(`${opts.url}/api/chat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          model: opts.model,
          stream: false,
          format: RESPONSE_SCHEMA,
          options: { temperature: 0.7 },
          messages: [
            { role: 'system', content: SYSTEM_PROMPT },
            { role: 'user', content: user },
          ],
        }),
        signal,
      });
      if (!response.ok) throw new ExampleGenerationError(`LLM answered ${response.status}`);
      const body = (await response.json()) as { message?: { content?: unknown } };
      // Missing content becomes an empty string, which parseExample rejects, leading to the next
      // attempt if one is left.
      content = typeof body?.message?.content === 'string' ? body.message.content : '';
    } catch (e) {
      // Keeps the status message as it is; network, timeout and JSON errors are wrapped below.
      if (e instanceof ExampleGenerationError) throw e;
      throw new ExampleGenerationError(e instanceof Error ? e.message : String(e));
    }
    const example = parseExample(content, word);
    if (example) return example;
  }
  throw new ExampleGenerationError('LLM gave no usable example');
}
