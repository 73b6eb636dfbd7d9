/**
 * A small set of runtime checks for JSON values. They throw `ProtocolError` with a Russian text that
 * names the offending field; the exported validators turn that into a result value.
 * Plain TypeScript without platform APIs, so the app (React Native) and the server share it.
 */

export class ProtocolError extends Error {
  constructor(readonly path: string, readonly problem: string) {
    super(path ? `${path}: ${problem}` : problem);
    this.name = 'ProtocolError';
  }
}

export type Result<T> = { ok: true; value: T } | { ok: false; error: string };

export type Check<T> = (value: unknown, path: string) => T;

export function fail(path: string, problem: string): never {
  throw new ProtocolError(path, problem);
}

/** Runs a check and reports the first problem as a Russian text ("Некорректные данные: …"). */
export function run<T>(check: Check<T>, value: unknown): Result<T> {
  try {
    return { ok: true, value: check(value, '') };
  } catch (e) {
    if (e instanceof ProtocolError) return { ok: false, error: `Некорректные данные: ${e.message}` };
    throw e;
  }
}

function at(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path ? `${path}.${key}` : key;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(opts: { max: number; min?: number; pattern?: RegExp; patternProblem?: string }): Check<string> {
  const min = opts.min ?? 0;
  return (value, path) => {
    if (typeof value !== 'string') return fail(path, 'ожидался текст');
    if (value.length > opts.max) return fail(path, `текст длиннее ${opts.max} символов`);
    if (value.length < min) return fail(path, min === 1 ? 'пустой текст' : `текст короче ${min} символов`);
    if (opts.pattern && !opts.pattern.test(value)) return fail(path, opts.patternProblem ?? 'неверный формат');
    return value;
  };
}

export function integer(opts: { min?: number; max?: number } = {}): Check<number> {
  const min = opts.min ?? Number.MIN_SAFE_INTEGER;
  const max = opts.max ?? Number.MAX_SAFE_INTEGER;
  return (value, path) => {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return fail(path, 'ожидалось целое число');
    if (value < min || value > max) return fail(path, `число вне диапазона ${min}…${max}`);
    return value;
  };
}

export const finiteNumber: Check<number> = (value, path) => {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fail(path, 'ожидалось число');
  return value;
};

export const boolean: Check<boolean> = (value, path) => {
  if (typeof value !== 'boolean') return fail(path, 'ожидалось true или false');
  return value;
};

export function nullable<T>(check: Check<T>): Check<T | null> {
  return (value, path) => (value === null ? null : check(value, path));
}

export function array<T>(item: Check<T>, opts: { max: number; maxProblem?: string }): Check<T[]> {
  return (value, path) => {
    if (!Array.isArray(value)) return fail(path, 'ожидался список');
    if (value.length > opts.max) return fail(path, opts.maxProblem ?? `больше ${opts.max} записей`);
    const out = new Array<T>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = item(value[i], at(path, i));
    return out;
  };
}

type Shape = Record<string, Check<unknown>>;
type Out<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/**
 * An object with exactly the given keys. Keys listed in `optional` may be absent;
 * any key outside the shape is refused unless `extraKeys` is "ignore" (then it is dropped).
 * The result type treats every key as present; callers annotate with the record's own interface.
 */
export function object<S extends Shape>(
  shape: S,
  opts: { optional?: readonly (keyof S & string)[]; extraKeys?: 'refuse' | 'ignore' } = {},
): Check<Out<S>> {
  const keys = Object.keys(shape);
  const optional = new Set<string>(opts.optional ?? []);
  const refuseExtra = (opts.extraKeys ?? 'refuse') === 'refuse';
  return (value, path) => {
    if (!isPlainObject(value)) return fail(path, 'ожидался объект');
    if (refuseExtra) {
      for (const key in value) {
        if (!Object.prototype.hasOwnProperty.call(shape, key)) return fail(at(path, key), 'неизвестное поле');
      }
    }
    const out: Record<string, unknown> = {};
    for (const key of keys) {
      const present = Object.prototype.hasOwnProperty.call(value, key) && value[key] !== undefined;
      if (!present) {
        if (optional.has(key)) continue;
        return fail(at(path, key), 'поле отсутствует');
      }
      out[key] = shape[key](value[key], at(path, key));
    }
    return out as Out<S>;
  };
}

/** Nesting levels a free JSON object may have: deeper ones would overflow the stack of JSON.stringify. */
export const MAX_JSON_DEPTH = 64;

/** Whether the value nests deeper than `limit` arrays or objects, measured without recursion. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Any JSON object, limited by the length of its JSON text and by its nesting. */
export function jsonObject(maxJsonLength: number): Check<Record<string, unknown>> {
  return (value, path) => {
    if (!isPlainObject(value)) return fail(path, 'ожидался объект');
    if (nestsDeeperThan(value, MAX_JSON_DEPTH)) return fail(path, `вложенность больше ${MAX_JSON_DEPTH} уровней`);
    if (JSON.stringify(value).length > maxJsonLength) return fail(path, `объект больше ${maxJsonLength} символов`);
    return value;
  };
}
