/*
 * Follows an event from the list to its screens and back, and checks the menu, favourites and
 * sharing there. What the app did is read from two places: the DOM, and the navigation stack and
 * favourites that it keeps in localStorage. stackIs waits for that stored stack to match before a
 * test goes on, while storedRoutes and sectionOf read once and need a wait before them. Screens
 * beneath the current one can stay mounted, so locators are narrowed to visible elements.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { screenshot } from './athlete.ts';
import { toastInView } from './layout.ts';
import { expectNoSeriousA11yViolations } from './axe.ts';
import { environmentForEachTest } from './harness.ts';
import { AUTUMN_CLASSIC, CITY_RUN, HARBOUR_10K, HARBOUR_5K, HARBOUR_GAMES } from './seeded.ts';
import { menuSettled } from './menu.ts';

const env = environmentForEachTest();

const HARBOUR_CHILDREN = [HARBOUR_10K, HARBOUR_5K];

interface Route {
  name: string;
  key?: string;
  params?: Record<string, unknown>;
}

/**
 * Gives an empty array when nothing is stored or the state holds no stack.
 */
async function storedRoutes(page: Page): Promise<Route[]> {
  return page.evaluate(() => {
    const text = localStorage.getItem('corvalo-app-state');
    return text ? (JSON.parse(text).state?.navigationState?.routes ?? []) : [];
  });
}

/** Waits until the stored stack has the given route names, bottom first. */
async function stackIs(page: Page, names: string[]): Promise<Route[]> {
  // Both sides are compared as JSON text, so names, order and length must all agree: an extra
  // screen on the stack keeps the wait going until it times out.
  const wanted = JSON.stringify(names);
  await page.waitForFunction((expected) => {
    const text = localStorage.getItem('corvalo-app-state');
    const routes = text ? JSON.parse(text).state?.navigationState?.routes : null;
    return JSON.stringify((routes ?? []).map((route: Route) => route.name)) === expected;
  }, wanted);
  // The wait compares names alone; the routes are read again to give the caller their keys and
  // params.
  return storedRoutes(page);
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const row = (page: Page, id: string) => visible(page, `eventlist-SINGLE-item-${id}`);

async function openList(page: Page): Promise<void> {
  await page.goto(env.appUrl);
  // first() keeps the wait from failing in strict mode should the event have more than one visible
  // row.
  await row(page, CITY_RUN).first().waitFor();
}

/**
 * Returns after menuSettled, so that the items can be measured by axe or clicked at once.
 */
async function openMenu(page: Page) {
  await visible(page, 'eventMenu').click();
  await page.getByRole('menuitem').first().waitFor();
  await menuSettled(page);
}

/** The section key of the list header above the event's row. */
async function sectionOf(page: Page, id: string): Promise<string | null> {
  return page.evaluate((rowId) => {
    // Takes the first match in the document and doesn't wait; a row that isn't there gives null.
    const target = document.querySelector(`[data-testid="${rowId}"]`);
    if (!target) return null;
    let section: string | null = null;
    for (const header of Array.from(
      document.querySelectorAll('[data-testid^="eventListHeader-"]'),
    )) {
      // The result is a set of flags, hence the bitwise test: FOLLOWING is set when the row comes
      // after the header. Later matches overwrite earlier ones, so with FAVORITE, CURRENT, the row
      // and FUTURE in that order the answer is CURRENT.
      if (header.compareDocumentPosition(target) & Node.DOCUMENT_POSITION_FOLLOWING) {
        section = header.getAttribute('data-testid')!.replace('eventListHeader-', '');
      }
    }
    return section;
  }, `eventlist-SINGLE-item-${id}`);
}

test('a single event ends on its default screen with the list beneath; back returns', async () => {
  await openList(env.page);
  await row(env.page, CITY_RUN).click();
  let routes = await stackIs(env.page, ['EventList', 'EventPlayer']);
  // The key joins the screen's name and the event's id, so it shows that the route belongs to this
  // event.
  assert.equal(routes[1].key, `EventPlayer--${CITY_RUN}`);
  assert.deepEqual(routes[1].params, { eventId: CITY_RUN });
  await visible(env.page, 'screen-EventPlayer').waitFor();
  await env.page.goBack();
  await stackIs(env.page, ['EventList']);
  await row(env.page, CITY_RUN).waitFor();

  // An event that is over opens on its leaderboard, here from its link.
  await env.page.goto(`${env.appUrl}/events/${AUTUMN_CLASSIC}`);
  // The address was loaded afresh, yet the list has to lie beneath the event; otherwise going back
  // would not end on it.
  routes = await stackIs(env.page, ['EventList', 'EventLeaderboard']);
  assert.equal(routes[1].key, `EventLeaderboard--${AUTUMN_CLASSIC}`);
  await visible(env.page, 'screen-EventLeaderboard').waitFor();
  await env.page.goBack();
  await stackIs(env.page, ['EventList']);
  assert.deepEqual(env.pageErrors, []);
});

test('a group lists its children; a child opens as an event', async () => {
  await openList(env.page);
  await visible(env.page, `eventlist-GROUP-item-${HARBOUR_GAMES}`).click();
  await stackIs(env.page, ['EventList', 'EventGroup']);
  // The rows are looked up inside the group's screen, so that a row of the list beneath can't
  // stand in for a child.
  const group = visible(env.page, 'eventGroupScreen');
  for (const id of HARBOUR_CHILDREN) {
    await group.getByTestId(`eventlist-SINGLE-item-${id}`).waitFor();
  }
  await expectNoSeriousA11yViolations(env.page, 'the group screen');

  await group.getByTestId(`eventlist-SINGLE-item-${HARBOUR_CHILDREN[0]}`).click();
  const routes = await stackIs(env.page, ['EventList', 'EventGroup', 'EventPlayer']);
  assert.equal(routes[2].params?.eventId, HARBOUR_CHILDREN[0]);
  assert.deepEqual(env.pageErrors, []);
});

test('the menu switches map and leaderboard without growing the stack', async () => {
  await openList(env.page);
  await row(env.page, CITY_RUN).click();
  await stackIs(env.page, ['EventList', 'EventPlayer']);
  await visible(env.page, 'headerText').waitFor();
  assert.equal(await visible(env.page, 'headerText').innerText(), 'Corvalo City Run');

  await openMenu(env.page);
  // The icon glyphs are text too: compare the items' accessible names.
  const items = await env.page
    .getByRole('menuitem')
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label')));
  assert.deepEqual(items, ['Show Leaderboard', 'Share', 'Favorite']);
  await expectNoSeriousA11yViolations(env.page, 'the event screen with its menu open');
  await env.page.getByRole('menuitem', { name: 'Show Leaderboard' }).click();
  // Still two routes: the leaderboard has taken the map's place. The single goBack at the end
  // relies on this to reach the list.
  let routes = await stackIs(env.page, ['EventList', 'EventLeaderboard']);
  assert.equal(routes[1].key, `EventLeaderboard--${CITY_RUN}`);

  await openMenu(env.page);
  await env.page.getByRole('menuitem', { name: 'Show Map' }).click();
  routes = await stackIs(env.page, ['EventList', 'EventPlayer']);
  assert.equal(routes[1].key, `EventPlayer--${CITY_RUN}`);
  // A menu still fading out would be measured half transparent.
  await env.page.getByRole('menu').waitFor({ state: 'detached' });
  await expectNoSeriousA11yViolations(env.page, 'the event screen');

  await env.page.goBack();
  await stackIs(env.page, ['EventList']);
  assert.deepEqual(env.pageErrors, []);
});

test('Escape and a tap outside close the menu without choosing', async () => {
  await openList(env.page);
  await row(env.page, CITY_RUN).click();
  await stackIs(env.page, ['EventList', 'EventPlayer']);
  const menuButton = visible(env.page, 'eventMenu');
  // Read before the first opening, so that the same value after closing shows a return to the
  // start.
  assert.equal(await menuButton.getAttribute('aria-expanded'), 'false');

  await openMenu(env.page);
  assert.equal(await env.page.getByRole('menu', { name: 'Event menu' }).count(), 1);
  await env.page.keyboard.press('Escape');
  await env.page.getByRole('menu').waitFor({ state: 'detached' });

  await openMenu(env.page);
  const box = await env.page.getByRole('menu').boundingBox();
  assert.ok(box, 'the menu is drawn');
  // Left of the menu and below it: the map, which the open menu's layer covers.
  await env.page.mouse.click(box.x / 2, box.y + box.height + 100);
  await env.page.getByRole('menu').waitFor({ state: 'detached' });
  assert.equal(await menuButton.getAttribute('aria-expanded'), 'false');
  // An unchanged stack shows that the tap neither chose an item nor opened another screen.
  await stackIs(env.page, ['EventList', 'EventPlayer']);
  // Without stored state this gives undefined, which fails the comparison below: an empty list has
  // to be there.
  const favourites = await env.page.evaluate(
    () => JSON.parse(localStorage.getItem('corvalo-app-state') ?? '{}').state?.favoriteEventIds,
  );
  assert.deepEqual(favourites, [], 'nothing was made a favourite');
  assert.deepEqual(env.pageErrors, []);
});

test('favourites move an event to Favorites and back, and survive a reload', async () => {
  await openList(env.page);
  assert.equal(await sectionOf(env.page, CITY_RUN), 'CURRENT');
  await row(env.page, CITY_RUN).click();
  await stackIs(env.page, ['EventList', 'EventPlayer']);
  await openMenu(env.page);
  await env.page.getByRole('menuitem', { name: 'Favorite' }).click();
  await env.page.goBack();
  // The star shows that the row has been drawn as a favourite. sectionOf doesn't wait, so it must
  // come after.
  await visible(env.page, `eventlist-SINGLE-item-${CITY_RUN}-favorite`).waitFor();
  assert.equal(await sectionOf(env.page, CITY_RUN), 'FAVORITE');

  // Memory is lost on a reload, so the star can come back only from stored state.
  await env.page.reload();
  await visible(env.page, `eventlist-SINGLE-item-${CITY_RUN}-favorite`).waitFor();
  assert.equal(await sectionOf(env.page, CITY_RUN), 'FAVORITE');

  await row(env.page, CITY_RUN).click();
  await stackIs(env.page, ['EventList', 'EventPlayer']);
  await openMenu(env.page);
  // Names match by part and without regard to case, so "Favorite" would find this item too. The
  // longer name proves that the menu now offers the removal.
  await env.page.getByRole('menuitem', { name: 'Unfavorite' }).click();
  await env.page.goBack();
  await row(env.page, CITY_RUN).waitFor();
  // The row is visible in either section, so it alone doesn't show the change; the star has to go
  // before the section is read.
  await visible(env.page, `eventlist-SINGLE-item-${CITY_RUN}-favorite`).waitFor({
    state: 'detached',
  });
  assert.equal(await sectionOf(env.page, CITY_RUN), 'CURRENT');
  assert.deepEqual(env.pageErrors, []);
});

test('share without the Web Share API copies the link and says so', async () => {
  // The test reads the clipboard from within the page, which needs the read permission as well.
  // Both are granted for the app's origin alone.
  await env.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: env.appUrl,
  });
  await openList(env.page);
  await row(env.page, CITY_RUN).click();
  await stackIs(env.page, ['EventList', 'EventPlayer']);
  // A precondition: in a browser with navigator.share, the copying tested here would not be the
  // path under test.
  assert.equal(await env.page.evaluate(() => typeof navigator.share), 'undefined');
  await openMenu(env.page);
  await env.page.getByRole('menuitem', { name: 'Share' }).click();
  // Copying is asynchronous, so the clipboard is polled until it holds the link. Comparing the end
  // leaves the host open.
  await env.page.waitForFunction(async () => {
    const text = await navigator.clipboard.readText();
    return text.endsWith('/player/city-run');
  });
  await toastInView(env.page, 'Link copied');
  await screenshot(env.page, 'corvalo-share-toast');
  assert.equal(await env.page.getByTestId('dialog').count(), 0, 'no failure dialog');
  assert.deepEqual(env.pageErrors, []);
});
