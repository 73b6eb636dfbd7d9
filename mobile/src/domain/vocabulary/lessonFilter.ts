// The device-local choice of lessons that narrows the review and every drill:
// "all", or a non-empty list of local lesson ids.
import { getMeta, setMeta } from '../../storage/meta';

export type LessonFilter = 'all' | number[];

export const LESSON_FILTER_KEY = 'selected_lesson_filter';

/** The stored filter; anything that is not a non-empty array of numbers reads as "all". */
export function getLessonFilter(): LessonFilter {
  const stored = getMeta(LESSON_FILTER_KEY);
  if (!stored || stored === 'all') return 'all';
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return 'all';
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return 'all';
  if (!parsed.every((x) => typeof x === 'number' && Number.isFinite(x))) return 'all';
  return parsed as number[];
}

export function setLessonFilter(filter: LessonFilter): void {
  setMeta(LESSON_FILTER_KEY, filter === 'all' || filter.length === 0 ? 'all' : JSON.stringify(filter));
}

/** The form that `getAllWords` and `getDueWords` take: nothing for all lessons. */
export function resolveLessonFilterIds(filter: LessonFilter): number[] | undefined {
  return filter === 'all' ? undefined : [...filter];
}

/** The filter for a working selection of the picker: "all" when nothing is chosen. */
export function filterFromSelection(selection: ReadonlySet<number>): LessonFilter {
  return selection.size === 0 ? 'all' : [...selection];
}

/** The text of the filter bar. */
export function lessonFilterLabel(filter: LessonFilter): string {
  return filter === 'all' ? 'Все уроки' : `Уроков выбрано: ${filter.length}`;
}
