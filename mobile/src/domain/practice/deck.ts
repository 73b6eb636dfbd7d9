// The words a drill works on: the live words of the chosen lessons, newest first,
// cut to the drill's count when it has one.
import { getLessonFilter, resolveLessonFilterIds } from '../vocabulary/lessonFilter';
import { getAllWords, type Word } from '../vocabulary/words';

export function loadPracticeWords(limit?: number): Word[] {
  const words = getAllWords(resolveLessonFilterIds(getLessonFilter()));
  return limit === undefined ? words : words.slice(0, limit);
}
