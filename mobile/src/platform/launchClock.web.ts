// Browser: the page's own clock starts at navigation, before the bundle has been loaded
// and run (about a second on a slow phone), and the minimum splash is counted from there.
export function msSinceLaunch(): number {
  return typeof performance !== 'undefined' ? performance.now() : 0;
}
