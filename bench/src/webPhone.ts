// The web build at phone speed: the same signed-in user at full speed and with the CPU
// slowed 4× (CDP Emulation.setCPUThrottlingRate, a mid-range phone). A first launch and
// later launches, a fast reviewer who taps the next card while the previous grade is
// still being saved, Save in the word form until the list shows the word, the longest
// main-thread task in the second after each grade and Save, and the renderer's memory
// after a later launch.
import type { CDPSession, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhoneContext,
  pushWords,
  registerAccount,
  signInContext,
  startServer,
  webBuildExists,
  type RunningServer,
} from '../../e2e/lib/harness.ts';
import type { BenchRow } from './run.ts';
import { rendererMb } from './_webPage.ts';

/**
 * The rates run in this order, and rate 1 is the control: rowsFor labels it "full speed" and gives
 * it no target for a first launch.
 */
const RATES = [1, 4] as const;
/**
 * Each first launch needs its own account and browser context, so this count also sets how many
 * accounts measureRate registers per rate.
 */
const FIRST_LAUNCHES = 3;
const LATER_LAUNCHES = 3;
const CARDS = 8;
const SAVES = 3;
/**
 * Later launches are compared with this floor, not with zero: the target below is 2000 × 1.1 =
 * 2200 ms, which leaves 200 ms beyond the splash.
 */
const MIN_SPLASH_MS = 2000;
const WINDOW_MS = 1000;

/**
 * These budgets only feed the printed rows. A figure over its budget shows a ratio above 1.00 and
 * stops nothing.
 */
const TARGETS = {
  firstLaunchMs: 8000,
  laterLaunchMs: MIN_SPLASH_MS * 1.1,
  flipMs: 150,
  longTaskMs: 100,
  rendererMb: 250,
};

// Page-side helpers, added before the app loads. Written as text: the compiler of this
// file would wrap functions in helpers that the page lacks.
const PAGE_HELPERS = `(() => {
  const w = window;
  w.__phone = { tasks: [], inputs: [], gone: undefined, usable: undefined };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__phone.tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  document.addEventListener('pointerdown', (e) => w.__phone.inputs.push(e.timeStamp), true);
  let sawSplash = false;
  new MutationObserver((records, observer) => {
    const now = performance.now();
    if (document.querySelector('[data-testid="splash"]')) sawSplash = true;
    else if (sawSplash && w.__phone.gone === undefined) w.__phone.gone = now;
    if (w.__phone.gone !== undefined && document.querySelector('[data-testid="fab"]')) {
      w.__phone.usable = now;
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  // Resolves with the time from the last input to the first frame where the test holds.
  w.__phoneAfterInput = (test) => new Promise((resolve) => {
    const tick = () => (test() ? resolve(performance.now() - w.__phone.inputs.at(-1)) : requestAnimationFrame(tick));
    tick();
  });
})()`;

/**
 * All times are milliseconds on the page's own performance clock, which restarts with every
 * navigation, so values from before and after a reload must not be mixed. `gone` and `usable` stay
 * undefined until the observer has seen the splash leave and then the fab appear.
 */
type PhoneState = { tasks: { start: number; duration: number }[]; inputs: number[]; gone?: number; usable?: number };

/**
 * Returns a serialised snapshot: tasks and inputs recorded later are not in it, so each
 * measurement has to call this again.
 */
const state = (page: Page) => page.evaluate(() => (window as unknown as { __phone: PhoneState }).__phone);

/**
 * Waits for the page-side observer, then returns the times it noted. The figure is taken inside
 * the page, so the 100 ms polling delays only the return and adds nothing to the result.
 */
async function waitUsable(page: Page): Promise<{ gone: number; usable: number }> {
  await page.waitForFunction(() => (window as unknown as { __phone?: PhoneState }).__phone?.usable !== undefined, undefined, {
    timeout: 180_000,
    polling: 100,
  });
  const s = await state(page);
  // Both assertions hold because the observer sets `usable` only after `gone` has a value.
  return { gone: s.gone!, usable: s.usable! };
}

/** The longest main-thread task that started within WINDOW_MS of the last input (0 when none reached 50 ms). */
async function longestTaskAfterLastInput(page: Page): Promise<number> {
  // A long task is reported only once it has ended, so the extra 100 ms gives one that began near
  // the end of the window time to finish and be delivered.
  await page.waitForTimeout(WINDOW_MS + 100);
  const s = await state(page);
  const input = s.inputs.at(-1)!;
  // A task already running when the input arrived counts with its full length, since it held the
  // input up. With an input at 1000, a task that started at 950 and took 120 ends at 1070 and
  // counts as 120. The leading 0 covers an empty list.
  return Math.max(0, ...s.tasks.filter((t) => t.start + t.duration >= input && t.start <= input + WINDOW_MS).map((t) => t.duration));
}

/**
 * `test` is JavaScript source evaluated in the page, so it can use only what the page has. At
 * least one pointerdown must have happened, and the call belongs right after the tap: the clock
 * runs until the first check that finds the test true, and checks repeat once per animation frame.
 */
const afterInput = (page: Page, test: string) =>
  page.evaluate(`window.__phoneAfterInput(() => (${test}))`) as Promise<number>;

/**
 * Call this before `goto`, or the start of the launch runs at full speed. The session is returned
 * because measureRate later uses it to collect garbage.
 */
async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Waits in the page until the database's flush promise settles. measureRate calls it before each
 * reload, so that the next launch starts from saved data.
 */
async function flush(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (window as unknown as { __lotveyaDb: { flush(): Promise<void> } }).__lotveyaDb.flush();
  });
}

/**
 * Every list is in milliseconds and `memory` in megabytes. Only the last first launch of a rate
 * fills anything besides `first`; `memory` stays null until then, and rowsFor leaves its row out
 * while it is null.
 */
interface RateFigures {
  first: number[];
  later: number[];
  memory: number | null;
  flips: number[];
  gradeTasks: number[];
  saves: number[];
  saveTasks: number[];
}

/**
 * Clicks by coordinates, so nothing scrolls the element into view or checks what covers it: it
 * must already be on screen and uncovered. A box at x 20 with width 100 is clicked at x 70.
 */
async function clickCentre(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on the screen`);
  // Straight to the input queue: a locator click would first wait for the page's main
  // thread, hiding exactly the delay measured here.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Runs the first launches one by one, each with a new account and context. The last one gets words
 * and carries on in the same page through later launches, memory, reviewing and saving. These
 * steps build on each other: reviewing needs the seeded words, and the save part starts by leaving
 * the review screen.
 */
async function measureRate(rate: number, server: RunningServer, browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<RateFigures> {
  const figures: RateFigures = { first: [], later: [], memory: null, flips: [], gradeTasks: [], saves: [], saveTasks: [] };
  for (let launch = 0; launch < FIRST_LAUNCHES; launch++) {
    const account = await registerAccount(server);
    const last = launch === FIRST_LAUNCHES - 1;
    if (last) {
      // The reviewer sees one card before the loop and one after each of the 8 grades, 9 in all,
      // so 10 words leave one spare.
      await pushWords(
        server,
        account.token,
        Array.from({ length: CARDS + 2 }, (_, i) => ({ hanzi: `字${i}`, pinyin: `zì ${i}`, translation: `знак ${i}` })),
      );
    }
    const context = await newPhoneContext(browser);
    try {
      await signInContext(context, account.token);
      // The script runs again in every new document of the context, so each reload starts with
      // empty task and input lists. It has to be added before the page navigates, or the first
      // launch goes unobserved.
      await context.addInitScript(PAGE_HELPERS);
      const page = await context.newPage();
      const cdp = await throttle(page, rate);
      await page.goto(server.url);
      // `usable` already counts from the start of the navigation, so no start time is subtracted.
      figures.first.push((await waitUsable(page)).usable);
      // The `finally` below still runs on `continue`, so this context is closed before the next
      // launch starts.
      if (!last) continue;

      // Later launches of the same profile, everything seeded and saved.
      await page.waitForTimeout(1500);
      await flush(page);
      for (let i = 0; i < LATER_LAUNCHES; i++) {
        await page.reload();
        figures.later.push((await waitUsable(page)).usable);
        await page.waitForTimeout(1500);
        await flush(page);
      }
      await page.waitForTimeout(2000);
      // Collecting first keeps garbage that is merely waiting to be freed out of the memory
      // figure.
      await cdp.send('HeapProfiler.collectGarbage');
      figures.memory = await rendererMb(browser);

      // The fast reviewer: flip, grade, and the next card tapped 0.3–0.9 s after the grade.
      await page.getByRole('tab', { name: /Карточки/ }).click();
      await page.getByText(/слов\S* на сегодня/).click();
      await page.getByTestId('review-card').waitFor();
      // The flip counts as shown when the back of the card has computed pointer-events `auto`.
      // This is page-side source text for afterInput.
      const backShown = `getComputedStyle(document.querySelector('[data-testid="review-card-back"]')).pointerEvents === 'auto'`;
      // This first flip is awaited but not recorded: it only brings up a card that can be graded.
      await clickCentre(page, 'review-card');
      await afterInput(page, backShown);
      for (let card = 0; card < CARDS; card++) {
        await page.getByTestId('grade-2').click();
        // Spreads the pauses over 300 to 899 ms without randomness, so both rates get the same
        // sequence: 300, 563, 826, 489, 752, 415, 678, 341.
        const pause = 300 + ((card * 263) % 600);
        await page.waitForTimeout(pause);
        await clickCentre(page, 'review-card');
        figures.flips.push(await afterInput(page, backShown));
        // The grade's second, taken from the state of the page: its last input is the tap.
        const s = await state(page);
        // The grade button's pointerdown comes just before the card tap, so it is the second to
        // last input. Another click between the two would shift this index.
        const grade = s.inputs.at(-2)!;
        figures.gradeTasks.push(
          Math.max(0, ...s.tasks.filter((t) => t.start + t.duration >= grade && t.start <= grade + WINDOW_MS).map((t) => t.duration)),
        );
      }
      await page.waitForTimeout(WINDOW_MS);
      const s = await state(page);
      // Picks up tasks that began after the last tap, which the loop's final snapshot may have
      // been too early to hold. The length check matters because Math.max of an empty list is
      // -Infinity.
      const lastGradeTasks = s.tasks.filter((t) => t.start >= s.inputs.at(-1)!).map((t) => t.duration);
      if (lastGradeTasks.length) figures.gradeTasks.push(Math.max(...lastGradeTasks));

      // Save in the word form → the list shows the word.
      await page.getByTestId('header-back').filter({ visible: true }).click();
      await page.getByRole('tab', { name: /Словарь/ }).click();
      for (let i = 0; i < SAVES; i++) {
        const hanzi = `新词${i}`;
        await page.getByTestId('fab').click();
        await page.getByTestId('field-hanzi').fill(hanzi);
        await page.getByTestId('field-translation').fill(`новое слово ${i}`);
        // Gives the work set off by filling the fields half a second to finish, so that it is less
        // likely to count towards the Save.
        await page.waitForTimeout(500);
        await clickCentre(page, 'save-word');
        // Two things must hold in the same check: the form's Save button is gone, and some row
        // contains the new word. JSON.stringify turns the word into a quoted literal inside the
        // page-side source.
        figures.saves.push(
          await afterInput(
            page,
            `!document.querySelector('[data-testid="save-word"]') && [...document.querySelectorAll('[data-testid^="word-row-"]')].some((r) => r.textContent.includes(${JSON.stringify(hanzi)}))`,
          ),
        );
        // Has to run before the next turn clicks the fab, which would become the last input and
        // move the window.
        figures.saveTasks.push(await longestTaskAfterLastInput(page));
      }
    } finally {
      await context.close();
    }
  }
  return figures;
}

/**
 * Sorts a copy, so the caller's order survives. An even count gives the upper middle value: for 8
 * flips, index 4, the fifth smallest. An empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const worst = (values: number[]) => Math.max(...values);
const ms = (value: number) => `${Math.round(value).toLocaleString('en')} ms`;
/**
 * A ratio up to 1.00 is within budget: 135 ms against 150 gives 0.90.
 */
const within = (value: number, target: number) => (value / target).toFixed(2);

/**
 * Most ratios use the median or the only value, but the flip and long-task rows divide the worst
 * value by the budget, so a single slow sample shows.
 */
function rowsFor(rate: number, f: RateFigures): BenchRow[] {
  const at = rate === 1 ? 'full speed' : `CPU ${rate}× slower`;
  // The browser reports only tasks of about 50 ms or more, so a worst value of 0 means that none
  // was seen, not that the thread was idle.
  const task = (values: number[]) => (worst(values) < 50 ? 'none ≥ 50 ms' : ms(worst(values)));
  const rows: BenchRow[] = [
    {
      figure: `web, ${at}: first launch, signed in, navigation start to the Dictionary tab (median of ${f.first.length}, worst ${ms(worst(f.first))})`,
      project: ms(median(f.first)),
      baseline: `${ms(TARGETS.firstLaunchMs)} budget`,
      ratio: within(median(f.first), TARGETS.firstLaunchMs),
      target: rate === 1 ? '' : `≤ ${ms(TARGETS.firstLaunchMs)}`,
    },
    {
      figure: `web, ${at}: later launch to the Dictionary tab (median of ${f.later.length}, worst ${ms(worst(f.later))})`,
      project: ms(median(f.later)),
      baseline: `${ms(MIN_SPLASH_MS)} minimum splash`,
      ratio: (median(f.later) / MIN_SPLASH_MS).toFixed(2),
      target: `≤ ${ms(TARGETS.laterLaunchMs)}`,
    },
    {
      figure: `web, ${at}: fast reviewer, next card tapped 0.3–0.9 s after a grade → flip shown (median of ${f.flips.length}, worst ${ms(worst(f.flips))})`,
      project: ms(median(f.flips)),
      baseline: `${ms(TARGETS.flipMs)} budget`,
      ratio: within(worst(f.flips), TARGETS.flipMs),
      target: `worst ≤ ${ms(TARGETS.flipMs)}`,
    },
    {
      figure: `web, ${at}: longest main-thread task in the second after a grade (${f.gradeTasks.length} grades)`,
      project: task(f.gradeTasks),
      baseline: `${ms(TARGETS.longTaskMs)} budget`,
      ratio: within(worst(f.gradeTasks), TARGETS.longTaskMs),
      target: `≤ ${ms(TARGETS.longTaskMs)}`,
    },
    {
      figure: `web, ${at}: Save in the word form → the list shows the word (median of ${f.saves.length}, worst ${ms(worst(f.saves))})`,
      project: ms(median(f.saves)),
      baseline: '',
      ratio: '',
      target: '',
    },
    {
      figure: `web, ${at}: longest main-thread task in the second after a Save (${f.saveTasks.length} saves)`,
      project: task(f.saveTasks),
      baseline: `${ms(TARGETS.longTaskMs)} budget`,
      ratio: within(worst(f.saveTasks), TARGETS.longTaskMs),
      target: `≤ ${ms(TARGETS.longTaskMs)}`,
    },
  ];
  if (f.memory !== null) {
    rows.push({
      figure: `web, ${at}: renderer process after a later launch (proportional resident memory)`,
      project: `${f.memory.toFixed(0)} MB`,
      baseline: `${TARGETS.rendererMb} MB budget`,
      ratio: within(f.memory, TARGETS.rendererMb),
      target: `≤ ${TARGETS.rendererMb} MB`,
    });
  }
  return rows;
}

/**
 * Measures the rates one after the other on one server and one browser, so that they do not
 * compete for the processor. A missing web build gives a single row that says so instead of an
 * error.
 */
export async function bench(): Promise<BenchRow[]> {
  if (!webBuildExists()) {
    return [{ figure: 'web build at phone speed', project: 'no web build (export mobile first)', baseline: '', ratio: '', target: '' }];
  }
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const rows: BenchRow[] = [];
    for (const rate of RATES) rows.push(...rowsFor(rate, await measureRate(rate, server, browser)));
    return rows;
  } finally {
    // The browser goes first, so no page is still talking to the server when it stops.
    await browser.close();
    await server.stop();
  }
}
