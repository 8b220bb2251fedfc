// What a new user sees at phone size: loading states, the tracking bar only where it belongs,
// every text in the user's language, accessible screens with targets a finger can hit, on both
// brands. Screens of each brand go to reports/screens/ for a reviewer to look at.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { stripTypeScriptTypes } from 'node:module';
import path from 'node:path';
import { after, afterEach, describe, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe.ts';
import {
  BUILT_SERVER_HOST as BUILT_HOST,
  closeShared,
  type EnvironmentOptions,
  startEnvironment,
  type TestEnvironment,
} from './harness.ts';
import {
  CITY_RUN as CITY_RUN_ID,
  CITY_RUN_SLUG,
  HARBOUR_10K,
  HARBOUR_GAMES,
  LAKE_RIDE as LAKE_RIDE_ID,
  LAKE_RIDE_SLUG,
  SUMMIT_RUN as SUMMIT_RUN_ID,
  SUMMIT_RUN_SLUG,
} from './seeded.ts';
import { menuSettled } from './menu.ts';
import { servePagesInPlace } from './servicePages.ts';
import { servicesStarted } from './startedUp.ts';
import { startWebServer, type WebServer } from '../scripts/serve-web.ts';

/**
 * Taken from this file's own folder, one level up, so the reports, translation sources and builds
 * are found whatever directory the tests are run from.
 */
const root = path.resolve(import.meta.dirname, '..');
const SCREENS = path.join(root, 'reports', 'screens');
/**
 * In CSS pixels. It is handed to the measuring function as an argument, because code run by
 * page.evaluate cannot see the constants of this module.
 */
const MIN_TARGET = 44;

const CITY_RUN = { id: CITY_RUN_ID, slug: CITY_RUN_SLUG };
const SUMMIT_RUN = { id: SUMMIT_RUN_ID, slug: SUMMIT_RUN_SLUG };
const LAKE_RIDE = { id: LAKE_RIDE_ID, slug: LAKE_RIDE_SLUG };

/**
 * The environment of the running test, null between tests. A start that fails before it is
 * assigned leaves null, and the optional call in the hook then closes nothing.
 */
let env: TestEnvironment | null = null;
afterEach(async () => {
  await env?.close();
  env = null;
});
// Runs once after the last test of the file, while the hook above runs after each test.
after(closeShared);

/**
 * The environment is stored before the next awaits, so the hook closes it even when sizing the
 * window or setting up the pages fails. Call it before any navigation: the first layout then
 * already has the phone's width.
 */
async function start(options: EnvironmentOptions = {}): Promise<TestEnvironment> {
  env = await startEnvironment(options);
  await env.page.setViewportSize({ width: 390, height: 844 });
  await servePagesInPlace(env);
  return env;
}

/**
 * Elements that are mounted but hidden do not match. A count of 0 therefore means nothing on
 * screen, and waiting for "detached" also ends when the element is merely hidden.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`) });
}

/** Signs this installation up for an event through the service, as an earlier signup would. */
async function register(environment: TestEnvironment, appId: string, slug: string) {
  // Sent by the test process, not by the page, so nothing of the signup is left in the browser.
  // The app can learn of it only from the service, which is why the tests register before they
  // open the app.
  const reply = await fetch(
    `${environment.serviceUrl}/api/events/${slug}/starters?appId=${appId}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ appId, name: 'Tia Tracker', startNumber: '77' }),
    },
  );
  // A refused signup stops the test here, not later as a wait for a tracking bar that cannot come.
  assert.equal(reply.status, 200, 'the athlete is signed up');
}

/** Opens the app as the installation with this app id, on the given address. */
async function openAs(environment: TestEnvironment, appUrl: string, appId: string, where = '/') {
  // Storage belongs to an origin, so a page of that origin must be open before anything can be
  // written. The routed seed page gives the origin without running the app, which would otherwise
  // start before its state is there.
  const { page } = environment;
  await page.route(`${appUrl}/seed`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html><body>seed</body></html>' }),
  );
  await page.goto(`${appUrl}/seed`);
  await page.evaluate(
    ([id, serverHost]) => {
      // The id must be the one given to register, or the app opens as an installation that has no
      // signup.
      const state = { appInfo: { appId: id, messagingToken: null, username: '', serverHost } };
      localStorage.setItem('corvalo-app-state', JSON.stringify({ state, version: 3 }));
    },
    [appId, BUILT_HOST],
  );
  await page.unroute(`${appUrl}/seed`);
  // The watch is set before the navigation and awaited after it. Set afterwards, it could miss a
  // start that was already over.
  const started = servicesStarted(page);
  await page.goto(appUrl + where);
  await started;
}

/** The framed service page of the player or leaderboard on screen, once it has drawn. */
async function framedPage(page: Page): Promise<{ src: string; frame: Frame }> {
  // Playwright gives no frame while the element has none attached, hence the assertion before the
  // frame is used. The status element inside the frame is the sign that its page has been built.
  const element = visible(page, 'player-view').locator('iframe');
  await element.waitFor();
  const frame = await (await element.elementHandle())?.contentFrame();
  assert.ok(frame, 'the page is framed');
  await frame.locator('#status').waitFor();
  // The address is the attribute as the app wrote it, with its hash, so a test can check the
  // parameters the app passes on.
  return { src: (await element.getAttribute('src')) ?? '', frame };
}

/** Opens the event menu and waits until its opening animation has ended. */
async function openEventMenu(page: Page): Promise<void> {
  // Boxes are measured with transforms applied, so a menu caught in mid-animation could give sizes
  // and a picture that it does not keep.
  await visible(page, 'eventMenu').click();
  await visible(page, 'eventMenu-share').waitFor();
  await menuSettled(page);
}

/**
 * Sizes are rounded for the failure message only, after the comparison has been made on the exact
 * ones.
 */
interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/** Every visible control of the app (not of framed pages) smaller than a finger either way. */
function smallTargets(page: Page): Promise<SmallTarget[]> {
  // The function is sent to the page as source and its result comes back as a copy, so it returns
  // plain values and no elements.
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="menuitem"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="switch"]',
    ].join(',');
    const small: { what: string; width: number; height: number }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = element.getBoundingClientRect();
      // A control without a box is not drawn. The search for aria-hidden starts at the element
      // itself and goes up, so one hidden ancestor exempts all controls below it.
      if (box.width === 0 || box.height === 0 || element.closest('[aria-hidden="true"]')) continue;
      // An element with hidden visibility keeps its box, so the size test above does not drop it.
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // A link inside a sentence is sized by its text (the exception WCAG makes for inline links).
      if (style.display === 'inline') continue;
      // Half a pixel of rounding in the layout is no smaller target.
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name =
        element.getAttribute('data-testid') ??
        element.getAttribute('aria-label') ??
        element.textContent?.trim().slice(0, 30) ??
        element.tagName;
      // With a minimum of 44, a side of 43.6 passes (44.1 with the allowance), while 43.4 comes to
      // 43.9, fails and is reported as 43.
      small.push({ what: name, width: Math.round(box.width), height: Math.round(box.height) });
    }
    return small;
  }, MIN_TARGET);
}

/** axe's serious and critical findings (target size and colour contrast among them), and our own measure. */
async function checkScreen(page: Page, label: string): Promise<void> {
  await expectNoSeriousA11yViolations(page, label);
  // Comparing with an empty list, not a count, makes the failure print each control with its size.
  assert.deepEqual(await smallTargets(page), [], `targets under ${MIN_TARGET} px on ${label}`);
}

/** The athlete's player with the tracking bar, then with the statistics panel open. */
async function checkPlayerAndStatistics(page: Page, brand: string): Promise<void> {
  // Expects the panel closed, because the click below toggles it, and leaves it open. A caller
  // that stays on the page has to close it.
  await screenshot(page, `${brand}-player`);
  await checkScreen(page, 'the player');
  await visible(page, 'trackingStatisticsToggle').click();
  await visible(page, 'trackingStatistics').waitFor();
  await screenshot(page, `${brand}-statistics`);
  await checkScreen(page, 'the statistics panel');
}

// ---------------------------------------------------------------------------------------------

test('a slow first load shows skeleton rows, never "No events to show.", until the events come', async () => {
  const { page, appUrl, addFault } = await start();
  // Every sighting of the empty text is kept from the first script on, however short it shows.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts and again on every load, so it must be
    // registered before the navigation, and the flag starts at false each time.
    const seen = window as unknown as { sawEmptyText: boolean };
    seen.sawEmptyText = false;
    // The document is observed because the body does not exist yet at this point. Watching
    // character data also catches a text that is changed in place.
    new MutationObserver(() => {
      if (document.body?.innerText.includes('No events to show.')) seen.sawEmptyText = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  // The delay holds the loading state long enough to count the skeleton rows and take the picture.
  // It must be in place before the page asks for anything.
  await addFault({ route: '* /api/', kind: 'delay', delayMs: 2500 });
  await page.goto(appUrl);
  const loading = visible(page, 'eventListLoading');
  await loading.waitFor();
  // Counting does not wait, so the loading list has to be on screen first.
  assert.ok((await loading.getByTestId('eventRowSkeleton').count()) > 0, 'skeleton rows');
  await screenshot(page, 'corvalo-list-loading');
  await visible(page, `eventlist-SINGLE-item-${CITY_RUN.id}`).waitFor({ timeout: 30_000 });
  await loading.waitFor({ state: 'detached' });
  // Read only after the events have replaced the skeleton, so the flag covers the whole span from
  // blank page to filled list.
  assert.equal(
    await page.evaluate(() => (window as unknown as { sawEmptyText: boolean }).sawEmptyText),
    false,
  );
});

test("the tracking bar shows on the athlete's own event only and covers neither the last row nor the last entry", async () => {
  const environment = await start();
  const { page, appUrl } = environment;
  // The time in base 36 gives each run its own id, so signups of earlier runs do not count for
  // this one.
  const appId = `e2e-ui-${Date.now().toString(36)}`;
  await register(environment, appId, CITY_RUN.slug);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 53.55, longitude: 10, accuracy: 5 });

  await openAs(environment, appUrl, appId);
  // A locator is looked up anew at each use, so this one stays valid across the navigations below.
  const bar = visible(page, 'trackingBar');
  // The list scrolled to its end: the last row is hit where it is drawn, not the bar over it.
  await visible(page, `eventlist-SINGLE-item-${CITY_RUN.id}`).waitFor();
  // The bar must be there before the row is measured: without it nothing could cover the row and
  // the check would prove nothing.
  await bar.waitFor();
  const lastRow = await page.evaluate(async () => {
    // An element inside a hidden screen has no offset parent, so this picks the list on display
    // when several are mounted.
    const list = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid="eventList"]'),
    ).find((element) => element.offsetParent !== null);
    if (!list) return null;
    // The test id may sit on a wrapper. The first descendant whose content is more than a pixel
    // taller than its box is what scrolls; a list short enough not to scroll stands for itself.
    const scroller =
      Array.from(list.querySelectorAll<HTMLElement>('*')).find(
        (element) => element.scrollHeight > element.clientHeight + 1,
      ) ?? list;
    // Measured right at the end: rows a later page adds move the end, not this row's room.
    scroller.scrollTop = scroller.scrollHeight;
    // The first callback runs before the scrolled state is painted, the second one frame later,
    // when handlers and layout have had a frame to follow.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // The prefix also matches other test ids that begin the same way. The anchored pattern keeps
    // only those ending in a 24-digit hexadecimal id, in document order, so the last match is the
    // last row.
    const rows = Array.from(
      list.querySelectorAll<HTMLElement>('[data-testid^="eventlist-"]'),
    ).filter((element) =>
      /^eventlist-(SINGLE|GROUP)-item-[0-9a-f]{24}$/.test(element.dataset.testid ?? ''),
    );
    const row = rows[rows.length - 1];
    const box = row.getBoundingClientRect();
    // Probes 4 px above the row's bottom edge, the part a bar at the foot of the screen covers
    // first: a row from 700 to 760 is probed at 756. A point outside the window gives null and
    // counts as covered.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.bottom - 4);
    return { id: row.dataset.testid, hitInRow: hit !== null && row.parentElement!.contains(hit) };
  });
  assert.ok(lastRow, 'the list is on screen');
  assert.ok(lastRow.hitInRow, `the last row ${lastRow.id} is covered`);
  await screenshot(page, 'corvalo-list-end');

  // A public event the athlete is not signed up for: sign-up offered, no tracking bar.
  await page.goto(`${appUrl}/events/${LAKE_RIDE.slug}/player`);
  await visible(page, 'playerSignup').waitFor();
  await visible(page, 'playerStartsAt').waitFor();
  await visible(page, 'player-view').waitFor();
  // Counting does not wait, so the three waits above let the screen fill first; otherwise 0 could
  // just mean too early.
  assert.equal(await visible(page, 'trackingBar').count(), 0);

  // Their own event's player: the bar is there, and the page ends above it.
  await page.goto(`${appUrl}/events/${CITY_RUN.slug}/player`);
  await visible(page, 'playerStarterBar').waitFor();
  await bar.waitFor();
  await framedPage(page);
  await checkPlayerAndStatistics(page, 'corvalo');
  // The check above left the panel open; it is closed again here.
  await visible(page, 'trackingStatisticsToggle').click();
  await visible(page, 'trackingStatistics').waitFor({ state: 'detached' });

  // Its leaderboard: the framed page's bottom edge stays above the bar.
  await page.goto(`${appUrl}/timing/${CITY_RUN.slug}`);
  await visible(page, 'screen-EventLeaderboard').waitFor();
  const { frame } = await framedPage(page);
  await frame.locator('#ranks tr').first().waitFor();
  await screenshot(page, 'corvalo-leaderboard');
  // Both boxes are measured from the main page's window, so their edges compare directly. A frame
  // ending at 760 passes with a bar starting at 759.5 or lower on the screen.
  const frameBox = await visible(page, 'player-view').locator('iframe').boundingBox();
  const barBox = await bar.boundingBox();
  assert.ok(frameBox && barBox);
  assert.ok(
    frameBox.y + frameBox.height <= barBox.y + 0.5,
    `page ends at ${frameBox.y + frameBox.height}, bar starts at ${barBox.y}`,
  );
});

// ---------------------------------------------------------------------------------------------

type Table = { [name: string]: string | Table };

/** A translation table as the app ships it, read from its source. */
function translationTable(language: string): Table {
  const source = fs.readFileSync(
    path.join(root, 'src/i18n/translations', `${language}.ts`),
    'utf8',
  );
  // A function body takes neither types nor imports, and the first exported constant becomes its
  // return value. Only one-line imports are removed. An imported name used in the table must be a
  // parameter of the function below, or reading the table throws.
  const body = stripTypeScriptTypes(source)
    .replace(/^import .*$/gm, '')
    .replace(/^export const \w+\s*=/m, 'return ');
  // The addresses and the share domain are build values, not words of a language.
  return new Function('termsLink', 'privacyLink', 'shareDomain', body)('', '', '') as Table;
}

/**
 * Flattens nested tables into dotted keys: { menu: { share: 'Share' } } gives "menu.share". The
 * nested call already gets the full prefix, so its keys are stored as they come back.
 */
function leaves(table: Table, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [name, entry] of Object.entries(table)) {
    if (typeof entry === 'string') found.set(prefix + name, entry);
    else for (const [key, text] of leaves(entry, `${prefix}${name}.`)) found.set(key, text);
  }
  return found;
}

/** English phrases that a German screen must not show: texts whose German entry differs. */
function englishPhrases(): string[] {
  const english = leaves(translationTable('en'));
  const german = leaves(translationTable('de'));
  const phrases = new Set<string>();
  for (const [key, text] of english) {
    // A text that is the same in both languages cannot be told apart on screen and is left out.
    if (key.startsWith('dateFormat.') || german.get(key) === text) continue;
    // Placeholders are filled and lines broken on screen, so only the pieces between them can be
    // searched: "Sent %d points." gives "Sent" and "points".
    for (const part of text.split(/%[sd]|\n/)) {
      const phrase = part.trim().replace(/[.!:,]+$/, '');
      // Pieces of one or two characters, such as a unit, would turn up in German text too, and
      // pieces without a letter belong to no language.
      if (phrase.length >= 3 && /\p{L}/u.test(phrase)) phrases.add(phrase);
    }
  }
  return [...phrases];
}

/** What a person sees or hears on the page: visible text, and names and hints of elements. */
async function shownTexts(target: Page | Frame): Promise<string> {
  return target.evaluate(() => {
    const parts = [document.body.innerText];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      // Elements that are not rendered have no rectangles, so labels on hidden screens do not
      // count as shown.
      if (element.getClientRects().length === 0) continue;
      for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
        const value = element.getAttribute(name);
        if (value) parts.push(value);
      }
    }
    // The line break keeps neighbouring texts apart: two of them cannot join into a phrase that is
    // nowhere on the page.
    return parts.join('\n');
  });
}

function englishFound(text: string, phrases: string[]): string[] {
  // Phrases may hold characters with a meaning in patterns, such as a question mark or brackets;
  // escaped, they match literally.
  const escape = (phrase: string) => phrase.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The neighbours are tested as Unicode letters because \b counts only ASCII ones and would see a
  // word end before "ü". "Back" is found in "go back," but not in "Backup", and is returned as the
  // table spells it.
  return phrases.filter((phrase) =>
    new RegExp(`(^|[^\\p{L}])${escape(phrase)}([^\\p{L}]|$)`, 'iu').test(text),
  );
}

describe('the German build', () => {
  const phrases = englishPhrases();

  test('the English table gives phrases to look for', () => {
    // Guards the tests below: with an empty phrase list they would find no English on any screen
    // and pass.
    for (const phrase of ['Show Leaderboard', 'Favorite', 'SIGN UP', 'Back', 'Reset all data']) {
      assert.ok(
        phrases.some((p) => p.toLowerCase().startsWith(phrase.toLowerCase())),
        `${phrase} is looked for`,
      );
    }
    // Checks both sides of the search: the German word and the brand name give no finding, while
    // the lower-case "back" does.
    assert.deepEqual(englishFound('Eventmenü, Corvalo, back', phrases), ['Back']);
  });

  test('shows no English text on the list, the event menu, the signup form and the settings', async () => {
    const environment = await start({ locale: 'de-DE' });
    const { page, appUrl } = environment;
    // Reads the page as it is at the moment of the call, so each use comes after a wait for the
    // screen it names.
    const seen = async (where: string) => {
      assert.deepEqual(englishFound(await shownTexts(page), phrases), [], `English on ${where}`);
    };

    // Every text the page shows from its first frame on: no frame may show English.
    await page.addInitScript(() => {
      const shown: string[] = [];
      Object.assign(window, { shownSinceLoad: shown });
      // Observer callbacks run before the browser paints, so a text replaced a moment later is
      // still recorded. The record starts empty on each load and has to be read before the next
      // navigation.
      new MutationObserver(() => {
        if (document.body) shown.push(document.title, document.body.innerText);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(appUrl);
    await visible(page, `eventlist-SINGLE-item-${CITY_RUN.id}`).waitFor();
    await visible(page, 'eventListSearch').waitFor();
    const sinceLoad = await page.evaluate(() =>
      (window as unknown as { shownSinceLoad: string[] }).shownSinceLoad.join('\n'),
    );
    // Shows that the recording caught the German list; an empty record would pass the next check
    // as well.
    assert.match(sinceLoad, /Suche|Live|Demnächst/);
    assert.deepEqual(englishFound(sinceLoad, phrases), [], 'English before the list');
    await seen('the list');
    await screenshot(page, 'corvalo-de-list');

    await page.goto(`${appUrl}/events/${CITY_RUN.slug}/player`);
    await openEventMenu(page);
    await seen('the event menu');
    await visible(page, 'eventMenu-favorite').click();
    await page.getByText('Zu Favoriten hinzugefügt').first().waitFor();
    await seen('the favourite feedback');

    await page.goto(`${appUrl}/redeem_key?eventId=${LAKE_RIDE.id}`);
    await visible(page, 'signupTitle').filter({ hasText: 'ANMELDUNG' }).waitFor();
    await visible(page, 'signupHint').waitFor();
    await seen('the signup form');
    await screenshot(page, 'corvalo-de-signup');

    await page.goto(`${appUrl}/settings`);
    await visible(page, 'resetAppButton').waitFor();
    await seen('the settings');
  });

  test('the embedded player and timing pages are shown in German', async () => {
    const { page, appUrl } = await start({ locale: 'de-DE' });
    // The patterns are anchored at both ends, so an additional or missing parameter fails. The
    // language has to stand in the hash, and the player's colour may have any value.
    for (const [where, pattern] of [
      [
        `/events/${CITY_RUN.slug}/player`,
        new RegExp(`^${BUILT_HOST}/player/city-run\\?app=true#color=\\w+&lang=de$`),
      ],
      [
        `/timing/${CITY_RUN.slug}`,
        new RegExp(`^${BUILT_HOST}/timing/city-run\\?embed=true#lang=de$`),
      ],
    ] as const) {
      await page.goto(appUrl + where);
      const { src, frame } = await framedPage(page);
      assert.match(src, pattern);
      // Each page is read before the next navigation detaches its frame.
      await frame.waitForFunction(() => document.documentElement.lang === 'de');
      assert.deepEqual(englishFound(await shownTexts(frame), phrases), [], frame.url());
    }
  });
});

// ---------------------------------------------------------------------------------------------

const brandBuild = path.join(root, 'dist', 'e2e-alpentrail');

describe('every screen passes axe and offers 44 px targets', () => {
  test('Corvalo', async () => {
    const environment = await start();
    const { page, appUrl } = environment;
    const appId = `e2e-ui-a11y-${Date.now().toString(36)}`;
    await register(environment, appId, CITY_RUN.slug);

    await openAs(environment, appUrl, appId);
    await visible(page, `eventlist-SINGLE-item-${CITY_RUN.id}`).waitFor();
    await visible(page, 'trackingBar').waitFor();
    await screenshot(page, 'corvalo-list');
    await checkScreen(page, 'the list');

    // Focus alone, without typing, so the focused look is measured while the list keeps its rows.
    await visible(page, 'eventListSearch').focus();
    await screenshot(page, 'corvalo-search-focus');
    await checkScreen(page, 'the list with the search focused');

    await page.goto(`${appUrl}/eventgroups/${HARBOUR_GAMES}`);
    await visible(page, `eventlist-SINGLE-item-${HARBOUR_10K}`).waitFor();
    await checkScreen(page, 'a group');

    // The player and its statistics panel are checked with the tracking bar above.
    await page.goto(`${appUrl}/events/${CITY_RUN.slug}/player`);
    await visible(page, 'playerStarterBar').waitFor();
    await openEventMenu(page);
    await screenshot(page, 'corvalo-menu');
    await checkScreen(page, 'the event menu');
    await page.keyboard.press('Escape');

    await page.goto(`${appUrl}/events/${LAKE_RIDE.slug}/player`);
    await visible(page, 'playerSignup').waitFor();
    await framedPage(page);
    await screenshot(page, 'corvalo-player-upcoming');
    await checkScreen(page, 'the player of an upcoming event');

    await page.goto(`${appUrl}/timing/${CITY_RUN.slug}`);
    await framedPage(page);
    await checkScreen(page, 'the leaderboard');

    // An event without results: the page says so instead of bare column headers.
    await page.goto(`${appUrl}/timing/mountain-marathon`);
    const { frame: empty } = await framedPage(page);
    // The frame is returned once its status element is there, which may be before the results are
    // in, so the empty notice needs its own wait.
    await empty.locator('#empty', { hasText: 'No results yet' }).waitFor();
    await screenshot(page, 'corvalo-leaderboard-empty');
    await checkScreen(page, 'a leaderboard without results');

    await page.goto(`${appUrl}/redeem_key?eventId=${LAKE_RIDE.id}`);
    await visible(page, 'signupHint').waitFor();
    await screenshot(page, 'corvalo-signup');
    await checkScreen(page, 'the signup form');
    await visible(page, 'nameInput').focus();
    await screenshot(page, 'corvalo-signup-focus');

    await page.goto(`${appUrl}/events/${CITY_RUN.id}/edit`);
    await visible(page, 'signupTitle').waitFor();
    await checkScreen(page, 'the starter edit form');

    await page.goto(`${appUrl}/settings`);
    await visible(page, 'resetAppButton').waitFor();
    await screenshot(page, 'corvalo-settings');
    await checkScreen(page, 'the settings');
    // Checked at the end, so an error thrown on any screen of the walk fails the test.
    assert.deepEqual(environment.pageErrors, []);
  });

  // The condition is evaluated when the test is declared, so the brand's build must exist before
  // the run starts; without it the test is reported as skipped.
  test('Alpentrail', { skip: !fs.existsSync(path.join(brandBuild, 'index.html')) }, async () => {
    const environment = await start();
    const { page } = environment;
    // Serves the brand's build on an address of its own, while signups still go to the
    // environment's service. The state is seeded under this address, since storage is kept per
    // origin.
    const web: WebServer = await startWebServer(brandBuild);
    try {
      const appId = `e2e-ui-alp-${Date.now().toString(36)}`;
      await register(environment, appId, SUMMIT_RUN.slug);

      // The white-label build opens on its focus event.
      await openAs(environment, web.url, appId);
      await visible(page, 'playerStarterBar').waitFor();
      await visible(page, 'trackingBar').waitFor();
      await framedPage(page);
      await checkPlayerAndStatistics(page, 'alpentrail');

      await page.goto(`${web.url}/timing/${SUMMIT_RUN.slug}`);
      await framedPage(page);
      await screenshot(page, 'alpentrail-leaderboard');
      await checkScreen(page, 'the leaderboard');

      await page.goto(`${web.url}/redeem_key`);
      await visible(page, 'signupHint').waitFor();
      await screenshot(page, 'alpentrail-signup');
      await checkScreen(page, 'the signup form');

      await page.goto(`${web.url}/settings`);
      await visible(page, 'resetAppButton').waitFor();
      await checkScreen(page, 'the settings');
      assert.deepEqual(environment.pageErrors, []);
    } finally {
      // The hook closes the environment but knows nothing of this server, so it is closed here,
      // also when a check has failed.
      await web.close();
    }
  });
});
