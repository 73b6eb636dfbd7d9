// STAND-IN until the radicals store lands: the practice menu needs only the number of
// open radicals. Until then it is 0, which keeps both radical tiles switched off.
// Replace the body of `readOpenRadicalCount` with `getRadicalStats().active` from
// '../radicals/store' and `MIN_RADICALS_FOR_QUIZ` with its re-export once that exists.
export const MIN_RADICALS_FOR_QUIZ = 4;

export function readOpenRadicalCount(): number {
  return 0;
}
