// Start-up in headless Chromium (390 x 844): the time from navigation to the first event row of
// the app's web build, against the first contentful paint of a blank Expo app. The runs take
// turns (blank, first visit, returning visit), so that they share the machine's noise. A returning
// visit is timed twice: its first row from the picture the page draws, and the app's own.
// Usage: node scripts/bench/firstRow.ts <app web build> <blank web build> [rounds]
// Prints one JSON record of medians in milliseconds.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { startServer } from '../../server/src/app.ts';
import { startWebServer } from '../serve-web.ts';
import { findChromium } from '../../e2e/harness.ts';

const [appBuild, blankBuild, roundsText = '5'] = process.argv.slice(2);
const rounds = Number(roundsText);
const BUILT_SERVER_HOST = 'http://localhost:3000';
const LIVE_ROW = '[data-testid^="eventlist-SINGLE-item-"], [data-testid^="eventlist-GROUP-item-"]';
// The rows of the picture that the page draws from the last visit before the app has started.
const KEPT_ROW =
  '#first-paint [data-kept-testid^="eventlist-SINGLE-item-"], ' +
  '#first-paint [data-kept-testid^="eventlist-GROUP-item-"]';

// Marks the frames in which the first row of each kind is drawn: the observer sees the row in the
// document, the next animation frame is the paint that shows it.
const markFirstRows = (selectors: { shown: string; live: string }) => {
  const pending = new Map([
    ['first-row', selectors.shown],
    ['live-row', selectors.live],
  ]);
  const check = () => {
    for (const [mark, selector] of pending) {
      if (!document.querySelector(selector)) continue;
      pending.delete(mark);
      requestAnimationFrame(() => performance.mark(mark));
    }
    if (pending.size === 0) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
};

async function firstContentfulPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url);
  const paint = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          observer.disconnect();
          resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return paint;
}

interface RowTimes {
  /** The first row the page shows, kept or live. */
  shown: number;
  /** The first row of the started app. */
  live: number;
}

async function firstRows(context: BrowserContext, url: string): Promise<RowTimes> {
  const page = await context.newPage();
  await page.addInitScript(markFirstRows, { shown: `${LIVE_ROW}, ${KEPT_ROW}`, live: LIVE_ROW });
  await page.goto(url);
  await page.locator(LIVE_ROW).first().waitFor();
  const times = await page.evaluate(
    () =>
      new Promise<RowTimes>((resolve) => {
        const find = () => {
          const shown = performance.getEntriesByName('first-row')[0];
          const live = performance.getEntriesByName('live-row')[0];
          if (shown && live) resolve({ shown: shown.startTime, live: live.startTime });
          else requestAnimationFrame(find);
        };
        find();
      }),
  );
  // The list keeps its picture a moment after its rows are drawn; the next visit starts from it.
  await page.waitForFunction(() => localStorage.getItem('corvalo-first-paint') !== null);
  await page.close();
  return times;
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

const web = await startWebServer(appBuild);
const blank = await startWebServer(blankBuild);
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const service = await startServer({ port: 0, database: ':memory:', testMode: true });
const times = {
  blankPaint: [] as number[],
  firstVisit: [] as number[],
  returningVisit: [] as number[],
  returningVisitLive: [] as number[],
};
try {
  // One untimed round warms the file cache of both builds.
  for (let round = -1; round < rounds; round++) {
    const blankPaint = await firstContentfulPaint(browser, blank.url);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.route(`${BUILT_SERVER_HOST}/**`, (route) =>
      route.continue({ url: service.url + route.request().url().slice(BUILT_SERVER_HOST.length) }),
    );
    // The first visit starts from empty storage; the returning one from what the first left.
    const firstVisit = await firstRows(context, web.url);
    const returningVisit = await firstRows(context, web.url);
    await context.close();
    if (round < 0) continue;
    times.blankPaint.push(blankPaint);
    times.firstVisit.push(firstVisit.shown);
    times.returningVisit.push(returningVisit.shown);
    times.returningVisitLive.push(returningVisit.live);
  }
} finally {
  await browser.close();
  await service.close();
  await web.close();
  await blank.close();
}
process.stdout.write(
  JSON.stringify({
    rounds,
    blankPaint: median(times.blankPaint),
    firstVisit: median(times.firstVisit),
    returningVisit: median(times.returningVisit),
    returningVisitLive: median(times.returningVisitLive),
  }) + '\n',
);
