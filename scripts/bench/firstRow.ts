// Start-up in headless Chromium (390 x 844): the time from navigation to the first event row of
// the app's web build, against the first contentful paint of a blank Expo app. Every request to
// the event service is held for a mobile network's round trip first. The runs take turns (blank,
// first visit, returning visit), so that they share the machine's noise; the returning visit
// starts from the first page that the first visit kept.
// Usage: node scripts/bench/firstRow.ts <app web build> <blank web build> [rounds] [round trip ms]
// Prints one JSON record of medians in milliseconds.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { startServer } from '../../server/src/app.ts';
import { startWebServer } from '../serve-web.ts';
import { findChromium } from '../../e2e/harness.ts';

const [appBuild, blankBuild, roundsText = '5', roundTripText = '300'] = process.argv.slice(2);
const rounds = Number(roundsText);
const roundTrip = Number(roundTripText);
const BUILT_SERVER_HOST = 'http://localhost:3000';
const ROW = '[data-testid^="eventlist-SINGLE-item-"], [data-testid^="eventlist-GROUP-item-"]';
// Where the list keeps its first page for the next visit (the device storage of the web).
const KEPT_FIRST_PAGE = 'corvalo-first-page';

// Marks the frame in which the first row is drawn: the observer sees the row in the document,
// the next animation frame is the paint that shows it.
const markFirstRow = (selector: string) => {
  const check = () => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => performance.mark('first-row'));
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

interface Visit {
  row: number;
  /** When the page sent its first request to the event service. */
  firstRequest: number;
}

async function firstRow(context: BrowserContext, url: string): Promise<Visit> {
  const page = await context.newPage();
  await page.addInitScript(markFirstRow, ROW);
  await page.goto(url);
  await page.locator(ROW).first().waitFor();
  const time = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const find = () => {
          const mark = performance.getEntriesByName('first-row')[0];
          if (mark) resolve(mark.startTime);
          else requestAnimationFrame(find);
        };
        find();
      }),
  );
  // The next visit starts from the first page this one kept.
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEPT_FIRST_PAGE);
  // A request's timing entry is written once its answer is in.
  await page.waitForFunction(
    (host) => performance.getEntriesByType('resource').some((e) => e.name.startsWith(host + '/')),
    BUILT_SERVER_HOST,
  );
  const firstRequest = await page.evaluate(
    (host) =>
      Math.min(
        ...performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.startsWith(host + '/'))
          .map((entry) => entry.startTime),
      ),
    BUILT_SERVER_HOST,
  );
  await page.close();
  return { row: time, firstRequest };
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
  firstRequest: [] as number[],
  returningFirstRequest: [] as number[],
};
const held = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
try {
  // One untimed round warms the file cache of both builds.
  for (let round = -1; round < rounds; round++) {
    const blankPaint = await firstContentfulPaint(browser, blank.url);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.route(`${BUILT_SERVER_HOST}/**`, async (route) => {
      await held(roundTrip);
      await route.continue({
        url: service.url + route.request().url().slice(BUILT_SERVER_HOST.length),
      });
    });
    // The first visit starts from empty storage; the returning one from what the first left.
    const firstVisit = await firstRow(context, web.url);
    const returningVisit = await firstRow(context, web.url);
    await context.close();
    if (round < 0) continue;
    times.blankPaint.push(blankPaint);
    times.firstVisit.push(firstVisit.row);
    times.returningVisit.push(returningVisit.row);
    times.firstRequest.push(firstVisit.firstRequest);
    times.returningFirstRequest.push(returningVisit.firstRequest);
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
    roundTrip,
    blankPaint: median(times.blankPaint),
    firstVisit: median(times.firstVisit),
    returningVisit: median(times.returningVisit),
    firstRequest: median(times.firstRequest),
    returningFirstRequest: median(times.returningFirstRequest),
    // Per round, so that each visit is set against the blank paint it took turns with.
    firstVisitRoundTrips: median(
      times.firstVisit.map((visit, i) => (visit - times.blankPaint[i]) / roundTrip),
    ),
    returningVisitRoundTrips: median(
      times.returningVisit.map((visit, i) => (visit - times.blankPaint[i]) / roundTrip),
    ),
  }) + '\n',
);
