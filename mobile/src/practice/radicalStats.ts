// The practice menu needs only the number of open radicals and the quiz threshold.
import { getRadicalStats } from '../radicals/store';

export { MIN_RADICALS_FOR_QUIZ } from '../radicals/catalogue';

export function readOpenRadicalCount(): number {
  return getRadicalStats().active;
}
