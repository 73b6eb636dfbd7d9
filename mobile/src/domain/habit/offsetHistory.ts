// The offsets from UTC this device's clock showed when grades were given, so that each past
// grade keeps the local date the user saw when giving it: after a flight or a change of
// summer time, earlier days stay as they were. Kept in meta as a list of [from, offset]
// pairs, one more each time a grade finds the offset changed.
import { getMeta, setMeta } from '../../storage/meta';
import { deviceOffset, type OffsetAt } from './dayKeys';

export const OFFSET_HISTORY_KEY = 'utc_offset_history';
const KEPT = 200;

type History = [from: number, offset: number][];

function readHistory(): History {
  try {
    const parsed: unknown = JSON.parse(getMeta(OFFSET_HISTORY_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (e): e is [number, number] => Array.isArray(e) && e.length === 2 && Number.isFinite(e[0]) && Number.isInteger(e[1]),
    );
  } catch {
    return [];
  }
}

/** Notes the offset in force at `now` when it differs from the last one noted. */
export function noteOffset(now: number, offsetAt: OffsetAt = deviceOffset): void {
  const history = readHistory();
  const offset = offsetAt(now);
  const last = history[history.length - 1];
  if (last && last[1] === offset && last[0] <= now) return;
  // A clock set back behind the last entry starts the list again from here.
  const kept = history.filter(([from]) => from < now).slice(-(KEPT - 1));
  setMeta(OFFSET_HISTORY_KEY, JSON.stringify([...kept, [now, offset]]));
}

/**
 * The offset a moment was seen under: the noted one in force then; before anything was
 * noted, the device's zone's own offset for that moment.
 */
export function historicOffset(fallback: OffsetAt = deviceOffset): OffsetAt {
  const history = readHistory();
  return (ms) => {
    let found: number | null = null;
    for (const [from, offset] of history) {
      if (from > ms) break;
      found = offset;
    }
    return found ?? fallback(ms);
  };
}
