// The event service's own player and timing pages, as a phone's browser shows them: layout at
// phone width, the map's labels, the language, accessibility.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/src/app.ts';
import { PAGE_TEXTS, type PageLanguage } from '../server/src/pages.ts';
import { expectNoSeriousA11yViolations } from './axe.ts';
import { findChromium } from './harness.ts';
import { FIRST_SEEDED_STARTER } from './seeded.ts';

const PHONE = { width: 360, height: 740 };
const SCREENS = path.resolve(import.meta.dirname, '..', 'reports', 'screens');

let service: RunningServer;
let browser: Browser;
// One service and one browser serve all tests here. Port 0 lets the system pick a free port, which
// is why addresses are built from service.url, and the in-memory database starts new with the run.
before(async () => {
  service = await startServer({ port: 0, database: ':memory:', testMode: true });
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
});
// The optional calls matter when the setup failed halfway: a service that started is still closed
// though no browser was launched.
after(async () => {
  await browser?.close();
  await service?.close();
});

/**
 * Viewport and language belong to a browser context, so a new context is made per page. That also
 * keeps storage from passing between cases. The caller ends with done, which closes it.
 */
async function open(address: string, locale = 'en-US'): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, locale });
  const page = await context.newPage();
  const errors: Error[] = [];
  // Listens before the navigation, so errors thrown while the page loads are collected as well;
  // done reads the same array later.
  page.on('pageerror', (error) => errors.push(error));
  pageErrors.set(page, errors);
  await page.goto(service.url + address);
  return page;
}

/**
 * Declared below open, yet set before a test can call it, as the module has run to its end by
 * then.
 */
const pageErrors = new WeakMap<Page, Error[]>();

/** Closes a page that has thrown nothing. */
async function done(page: Page): Promise<void> {
  // Checked before the close. If it throws, the context stays open until the after hook closes the
  // browser.
  assert.deepEqual(pageErrors.get(page), [], `${page.url()}: no page errors`);
  await page.context().close();
}

/** Waits until the page has drawn its figures in that language. */
async function drawn(page: Page, language: PageLanguage): Promise<void> {
  // Drops the placeholder, since the time put there is unknown: "Updated %s" would leave
  // "Updated", which is then looked for as part of the status text.
  const updated = PAGE_TEXTS[language].updated.replace(' %s', '');
  await page.locator('#status', { hasText: updated }).waitFor();
}

async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`), fullPage: true });
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Strict comparisons let boxes touch: one ending at x = 10 and another starting at x = 10 don't
 * overlap.
 */
const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

test('the leaderboard fits a 360 px phone in every language, with or without its title', async () => {
  for (const language of ['en', 'de', 'es', 'fr'] as const) {
    for (const embed of [true, false]) {
      const page = await open(`/timing/city-run?embed=${embed}&lang=${language}#color=2a7230`);
      await drawn(page, language);
      assert.equal(await page.locator('#ranks tr').count(), 5);
      // The document's scroll width misses cells that an ancestor clips, so their right edges are
      // measured too and the largest value counts.
      const widest = await page.evaluate(() =>
        Math.max(
          document.documentElement.scrollWidth,
          ...Array.from(document.querySelectorAll('th, td, .state')).map(
            (cell) => cell.getBoundingClientRect().right,
          ),
        ),
      );
      assert.ok(widest <= PHONE.width, `${language} embed=${embed}: ${widest} px wide`);
      // The file name carries the language alone, so a second picture without embedding would
      // overwrite the first.
      if (embed) await screenshot(page, `service-timing-${language}`);
      await done(page);
    }
  }
});

test('an event without results says so instead of showing bare column heads', async () => {
  const page = await open('/timing/lake-ride?embed=true&lang=de');
  await drawn(page, 'de');
  await page.getByText(PAGE_TEXTS.de.noResults).waitFor();
  // count() reads once without waiting. The two waits above make sure that zero rows means an
  // empty result and not an undrawn page.
  assert.equal(await page.locator('#ranks tr').count(), 0);
  await done(page);
});

test("the map's names keep apart; a tapped athlete shows their name on the map", async () => {
  const page = await open('/player/city-run?app=true#color=36739a');
  await drawn(page, 'en');
  await screenshot(page, 'service-player-en');
  // A function, because the labels are measured again after the tap. The edges are copied into a
  // plain object to travel back from the browser.
  const labels = () =>
    page.locator('#map text.label').evaluateAll((nodes) =>
      nodes.map((node) => {
        const { left, top, right, bottom } = node.getBoundingClientRect();
        return { id: node.getAttribute('data-starter'), box: { left, top, right, bottom } };
      }),
    );
  const placed = await labels();
  // With fewer than two labels the pair check below would pass without comparing anything.
  assert.ok(placed.length >= 2, `${placed.length} names on the map`);
  // slice(i + 1) compares a pair once and no label with itself: three labels make three pairs.
  placed.forEach((a, i) =>
    placed.slice(i + 1).forEach((b) => assert.ok(!overlap(a.box, b.box), `${a.id} and ${b.id}`)),
  );

  // The list: plain cards, no bullets, one per athlete.
  const items = page.locator('#legend li');
  assert.equal(await items.count(), 5);
  assert.equal(await items.first().evaluate((li) => getComputedStyle(li).listStyleType), 'none');

  // The last of the list is tapped: their name is drawn on the map, picked out.
  const last = items.last();
  const id = await last.getAttribute('data-starter');
  await last.getByRole('button').click();
  await page.locator(`#map text.label.picked[data-starter="${id}"]`).waitFor();
  await page.locator(`#legend li.focused[data-starter="${id}"]`).waitFor();
  // Picking an athlete adds or changes a label, so the earlier boxes no longer prove that the
  // names keep apart.
  const after = await labels();
  after.forEach((a, i) =>
    after.slice(i + 1).forEach((b) => assert.ok(!overlap(a.box, b.box), `${a.id} and ${b.id}`)),
  );
  await done(page);
});

test("the pages speak the app's language, else the browser's", async () => {
  // Address, browser locale, expected language. A lang in the query or the fragment wins over the
  // browser's locale, as "fr" does over de-DE. Without one the locale decides, and pt-BR, which
  // has no texts here, ends in English.
  const cases: [string, string, PageLanguage][] = [
    ['/player/city-run?app=true#color=36739a', 'de-DE', 'de'],
    ['/player/city-run?app=true#color=36739a&lang=fr', 'de-DE', 'fr'],
    ['/player/city-run?app=true&lang=es#color=36739a', 'en-US', 'es'],
    ['/timing/city-run?embed=true#lang=de', 'fr-FR', 'de'],
    ['/timing/city-run?embed=true', 'pt-BR', 'en'],
  ];
  for (const [address, locale, language] of cases) {
    const page = await open(address, locale);
    await drawn(page, language);
    assert.equal(await page.locator('html').getAttribute('lang'), language, address);
    const heading = address.startsWith('/player') ? 'athletes' : 'ranks';
    await page.locator('.section', { hasText: PAGE_TEXTS[language][heading] }).waitFor();
    await done(page);
  }
  // The app changes the fragment in place: the page follows.
  const page = await open('/player/city-run?app=true#color=36739a&lang=en');
  await drawn(page, 'en');
  // Assigning the hash loads no new document, so German texts can appear only if the running page
  // reacts to the change.
  await page.evaluate(() => (location.hash = '#color=36739a&lang=de'));
  await drawn(page, 'de');
  await page.locator('h2', { hasText: PAGE_TEXTS.de.athletes }).waitFor();
  await done(page);
});

test('the pages pass axe in both brand colours, a picked-out athlete too', async () => {
  const selected = FIRST_SEEDED_STARTER;
  for (const color of ['36739a', '2a7230']) {
    // The timing page is examined embedded with a selected athlete, and once more unembedded
    // without one.
    for (const address of [
      `/player/city-run?app=true#color=${color}&selected=${selected}`,
      `/timing/city-run?embed=true#color=${color}&selected=${selected}`,
      `/timing/city-run#color=${color}`,
    ]) {
      const page = await open(address);
      // Axe judges what is in the document at that moment, so the figures have to be drawn first.
      await drawn(page, 'en');
      await expectNoSeriousA11yViolations(page, address);
      await done(page);
    }
  }
});
