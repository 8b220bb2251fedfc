import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  brandWebForEachTest,
  environmentForEachTest,
  hasBrandBuild,
  waitUntil,
} from './harness.ts';
import { CITY_RUN, HARBOUR_10K, SUMMIT_RUN } from './seeded.ts';
import { servicesStarted } from './startedUp.ts';

const env = environmentForEachTest();

const screens = path.resolve(import.meta.dirname, '..', 'reports', 'screens');

interface StoredRoute {
  name: string;
  params?: Record<string, unknown>;
}

/**
 * Gives the focused route, picked by the stored index and not by its place at the end. Null means
 * nothing is stored yet, which lets callers poll with it from the first moment of a start.
 */
async function storedTop(page: Page): Promise<StoredRoute | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('corvalo-app-state');
    const state = text ? JSON.parse(text).state?.navigationState : null;
    // Compared with null because 0 is a valid index: a plain truth test would miss a stack that
    // holds only its bottom route.
    return state && state.index != null ? state.routes[state.index] : null;
  });
}

/** The screen the app shows: its own testID on the page, and no render error in its place. */
async function seeScreen(page: Page, testId: string, what: string): Promise<void> {
  await page.getByTestId('appRoot').waitFor();
  await page.getByTestId(testId).filter({ visible: true }).waitFor();
  // count() does not wait, so it is taken only after the screen has become visible; asked earlier,
  // it could be 0 simply because nothing was drawn yet.
  assert.equal(await page.getByTestId('renderError').count(), 0, `${what}: a render error shows`);
}

// Links whose query once emptied the path's event: each brought a blank page at every start.
// The second start brings the screen back, unless it told that its event was not found.
const links: [address: string, screen: string, eventId: string, again: string][] = [
  [`/timing/abc?eventId=`, 'screen-EventLeaderboard', 'abc', 'eventList'],
  [
    `/timing/${HARBOUR_10K}?eventId=${HARBOUR_10K}&eventId=`,
    'screen-EventLeaderboard',
    HARBOUR_10K,
    'screen-EventLeaderboard',
  ],
  [
    `/events/${CITY_RUN}/edit?eventId=`,
    'screen-EventEditStarter',
    CITY_RUN,
    'screen-EventEditStarter',
  ],
  [`/corvalo/player/${CITY_RUN}?eventId=`, 'screen-EventPlayer', CITY_RUN, 'screen-EventPlayer'],
];

describe('links that once bricked the app', () => {
  for (const [index, [address, screen, eventId, again]] of links.entries()) {
    test(`${address} opens its screen, and the app starts again usable`, async () => {
      await env.page.goto(env.appUrl + address);
      await seeScreen(env.page, screen, address);
      await waitUntil(
        async () => (await storedTop(env.page))?.params?.eventId === eventId,
        `the stored route of ${address} to hold its event`,
      );
      fs.mkdirSync(screens, { recursive: true });
      await env.page.screenshot({
        path: path.join(screens, `link-${index + 1}-${screen}.png`),
      });

      // A second start on the same storage, from the bare address: the stored state returns.
      const started = servicesStarted(env.page);
      await env.page.goto(env.appUrl);
      await seeScreen(env.page, again, `${address}, second start`);
      await started;
      assert.deepEqual(env.pageErrors, []);
    });
  }
});

/** Replaces the stored stack (and the start trial's mark) as an earlier run could leave them. */
async function storeStack(page: Page, routes: StoredRoute[], trial: string | null): Promise<void> {
  await page.evaluate(
    ([routes, trial]) => {
      // The app must have run and stored its state once before this is called: without an entry
      // the parse gives null, and the next line throws.
      const stored = JSON.parse(localStorage.getItem('corvalo-app-state')!);
      // Only the navigation part is replaced; the rest of the stored state goes back unchanged.
      // The last route gets the focus: two routes give index 1.
      stored.state.navigationState = {
        type: 'stack',
        key: 'stack-old',
        routeNames: ['EventList', 'EventShow', 'Settings'],
        routes,
        index: routes.length - 1,
        stale: false,
      };
      localStorage.setItem('corvalo-app-state', JSON.stringify(stored));
      // The mark is set or removed on each call, so no case inherits the one from the case before.
      if (trial === null) localStorage.removeItem('corvalo-navigation-trial');
      else localStorage.setItem('corvalo-navigation-trial', trial);
    },
    [routes, trial] as const,
  );
}

describe('stored states', () => {
  test('one that cannot render, or whose start never rendered, is not restored', async () => {
    const list = { key: 'l', name: 'EventList' };
    const settings = { key: 's', name: 'Settings' };
    await env.page.goto(env.appUrl);
    await seeScreen(env.page, 'eventList', 'the list');

    // An event route without its event: dropped, the route beneath it shows.
    await storeStack(env.page, [list, { name: 'EventShow', params: { eventId: '' } }], null);
    // A full page load, not a move inside the app: the stack just written is read only when the
    // app starts.
    await env.page.goto(env.appUrl);
    await seeScreen(env.page, 'eventList', 'the list instead of an empty event');

    // A stack whose last start left its mark: the next start begins afresh.
    await storeStack(env.page, [list, settings], 'being-tried');
    await env.page.goto(env.appUrl);
    await seeScreen(env.page, 'eventList', 'the list after a start that never rendered');
    // Settings lay on top of the stored stack, so its absence from the page shows that the stack
    // was dropped and not merely covered by the list.
    assert.equal(await env.page.getByTestId('settingsScreen').count(), 0);

    // The same stack after a good start comes back.
    await storeStack(env.page, [list, settings], null);
    await env.page.goto(env.appUrl);
    // The routes are the same as in the case before and only the mark differs, so the mark alone
    // decides whether the stack returns.
    await seeScreen(env.page, 'settingsScreen', 'settings after a good start');
    assert.deepEqual(env.pageErrors, []);
  });
});

const EVENT_SCREENS = ['EventShow', 'EventPlayer', 'EventLeaderboard'];

/**
 * Route names, bottom first; an empty list while nothing is stored.
 */
async function storedNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const text = localStorage.getItem('corvalo-app-state');
    const state = text ? JSON.parse(text).state?.navigationState : null;
    return (state?.routes ?? []).map((route: { name: string }) => route.name);
  });
}

describe('focus-event build', { skip: !hasBrandBuild }, () => {
  const focusWeb = brandWebForEachTest();

  test('Reset in the settings leaves the focus event alone on the stack', async () => {
    await env.page.goto(focusWeb.url);
    // Waits for the first start to settle before moving on. With nothing stored the name falls
    // back to an empty string, which is not among the event screens.
    await waitUntil(
      async () => EVENT_SCREENS.includes((await storedTop(env.page))?.name ?? ''),
      'the focus event',
    );
    await env.page.goto(`${focusWeb.url}/settings`);
    await env.page.getByTestId('resetAppButton').filter({ visible: true }).click();
    // Both conditions are polled together: a single route could also be some other screen, and the
    // right event could still have routes beneath it.
    await waitUntil(async () => {
      const top = await storedTop(env.page);
      const names = await storedNames(env.page);
      return names.length === 1 && top?.params?.eventId === SUMMIT_RUN;
    }, 'the focus event as the only route');
    assert.ok(EVENT_SCREENS.includes((await storedTop(env.page))?.name ?? ''));
    assert.deepEqual(env.pageErrors, []);
  });
});
