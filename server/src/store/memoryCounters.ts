import type { WindowCounters, WindowState } from './types';

/** Keys a counter space keeps at most; past that, ended windows go first, then everything. */
const MAX_KEYS = 50_000;

/**
 * Window counters in this process's memory. Right for the embedded store: its data folder belongs to
 * one server process, so no other process has counts to share.
 */
export class MemoryCounters implements WindowCounters {
  private readonly windows = new Map<string, WindowState>();

  async hit(key: string, windowMs: number, now: number): Promise<WindowState> {
    let entry = this.windows.get(key);
    if (!entry || entry.windowEnd <= now) {
      if (this.windows.size >= MAX_KEYS) this.prune(now);
      entry = { count: 0, windowEnd: now + windowMs, lastAt: now };
      this.windows.set(key, entry);
    }
    entry.count++;
    entry.lastAt = now;
    return { ...entry };
  }

  async peek(key: string, now: number): Promise<WindowState | null> {
    const entry = this.windows.get(key);
    return entry && entry.windowEnd > now ? { ...entry } : null;
  }

  async clear(key: string): Promise<void> {
    this.windows.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.windows) if (entry.windowEnd <= now) this.windows.delete(key);
    // Still full of live keys (a flood of addresses): start over rather than grow without bound.
    if (this.windows.size >= MAX_KEYS) this.windows.clear();
  }
}
