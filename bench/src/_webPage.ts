// Measurements of the web build's page shared by the browser benchmarks.
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';

/**
 * The proportional resident memory of the browser's largest renderer process, in MB
 * (Linux only; null elsewhere). With one page open that is the page's own process,
 * which holds the WASM engine and its database besides the JS heap.
 */
export async function rendererMb(browser: Browser): Promise<number | null> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    let largest: number | null = null;
    for (const process of processInfo.filter((p) => p.type === 'renderer')) {
      try {
        const kb = Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${process.id}/smaps_rollup`, 'utf8'))?.[1]);
        if (Number.isFinite(kb)) largest = Math.max(largest ?? 0, kb / 1024);
      } catch {
        // not Linux, or the process has gone
      }
    }
    return largest;
  } finally {
    await cdp.detach();
  }
}

