// Changes go out by themselves: while signed in, the number of unsent words and lessons is
// looked at every second; a change of it schedules one synchronisation a few seconds later
// (each further change moves it on), and going to the background sends what waits.
import { useEffect, useRef, useState } from 'react';
import { subscribeAppState } from '../../platform/appState';
import { countUnsent } from '../../domain/vocabulary/syncState';

export const AUTO_SYNC_DELAY_MS = 3000;
const WATCH_INTERVAL_MS = 1000;

/** Returns the current number of unsent records; calls `sync` when they should go. */
export function useAutoSync(active: boolean, sync: () => void, syncVersion: number): number {
  const [unsent, setUnsent] = useState(() => countUnsent());
  const seen = useRef(unsent);
  const syncRef = useRef(sync);
  syncRef.current = sync;

  useEffect(() => {
    const now = countUnsent();
    seen.current = now;
    setUnsent(now);
  }, [syncVersion]);

  useEffect(() => {
    if (!active) return undefined;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const watch = setInterval(() => {
      const now = countUnsent();
      if (now === seen.current) return;
      seen.current = now;
      setUnsent(now);
      if (now === 0) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        syncRef.current();
      }, AUTO_SYNC_DELAY_MS);
    }, WATCH_INTERVAL_MS);
    const unsubscribe = subscribeAppState((state) => {
      if (state === 'background' && countUnsent() > 0) syncRef.current();
    });
    return () => {
      clearInterval(watch);
      if (timer) clearTimeout(timer);
      unsubscribe();
    };
  }, [active]);

  return unsent;
}
