// How long ago the app was launched, for the minimum splash. On Android the splash is
// the first thing drawn once the JavaScript runs, so the time is counted from there.
export function msSinceLaunch(): number {
  return 0;
}
