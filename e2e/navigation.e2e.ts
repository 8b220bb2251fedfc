/*
 * Checks that the address, the app's navigation stack and the browser's history agree. The open
 * helper loads an address and waits only for the app's root; stackWhere then polls the stack the
 * app writes to localStorage until it meets a condition, and the tests compare the result with the
 * address. Storage outlasts page loads within a test, so a later start finds what an earlier one
 * stored, and the history tests build on that. The last group needs a brand build and is skipped
 * without one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe.ts';
import {
  brandWebForEachTest,
  environmentForEachTest,
  hasBrandBuild,
  waitUntil,
} from './harness.ts';
import {
  CITY_RUN,
  FIRST_SEEDED_STARTER as STARTER,
  HARBOUR_10K,
  HARBOUR_GAMES,
  NAMED_KEY,
  SUMMIT_RUN,
} from './seeded.ts';

const env = environmentForEachTest();

/**
 * Tests that care about which event is open, and not how it is shown, accept any of these screens.
 */
const EVENT_SCREENS = ['EventShow', 'EventPlayer', 'EventLeaderboard'];

interface Route {
  name: string;
  params?: Record<string, unknown>;
}

/** The stack as the app stored it: route names bottom first, and the focused route. */
async function storedStack(page: Page): Promise<{ names: string[]; top: Route } | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('corvalo-app-state');
    const state = text ? JSON.parse(text).state?.navigationState : null;
    // The loose comparison catches both a missing and a null index, while index 0, a lone route,
    // still counts as a stack.
    if (!state || state.index == null) return null;
    return {
      names: state.routes.map((route: Route) => route.name),
      top: state.routes[state.index],
    };
  });
}

/** Waits until the stored stack satisfies the check, and gives it. */
async function stackWhere(
  page: Page,
  check: (stack: { names: string[]; top: Route }) => boolean,
  what: string,
): Promise<{ names: string[]; top: Route }> {
  // Kept outside the polling function so that the failure message can show the last stack seen.
  let last: { names: string[]; top: Route } | null = null;
  await waitUntil(async () => {
    last = await storedStack(page);
    // Nothing stored yet means another try, so the check never receives null.
    return last !== null && check(last);
  }, `the stored stack to show ${what}`).catch(() => {
    assert.fail(`the stored stack never showed ${what}; last: ${JSON.stringify(last)}`);
  });
  // The wait ends well only after a stack has passed the check, so this is that stack and not
  // null.
  return last!;
}

async function open(page: Page, address: string): Promise<void> {
  await page.goto(address);
  // The root may appear before the stack is stored, so callers go on to wait with stackWhere
  // instead of reading it at once.
  await page.getByTestId('appRoot').waitFor();
}

describe('typed addresses', () => {
  test('an event link opens the event above the list', async () => {
    await open(env.page, `${env.appUrl}/events/${CITY_RUN}`);
    const stack = await stackWhere(
      env.page,
      ({ top }) => EVENT_SCREENS.includes(top.name) && top.params?.eventId === CITY_RUN,
      'the city run',
    );
    assert.equal(stack.names[0], 'EventList');
    // A linked event gets the list beneath it, so there is a screen to go back to.
    assert.equal(stack.names.length, 2);
    assert.deepEqual(env.pageErrors, []);
  });

  test('a player link selects its athlete; the fragment survives a reload', async () => {
    const address = `${env.appUrl}/player/city-run#selected=${STARTER}`;
    await open(env.page, address);
    const player = env.page.getByTestId('screen-EventPlayer').filter({ visible: true });
    await player.waitFor();
    const stack = await stackWhere(env.page, ({ top }) => top.name === 'EventPlayer', 'player');
    // The comparison is exact, so an extra parameter would fail too. The path is kept without its
    // fragment, and the fragment apart from it, with its leading #.
    assert.deepEqual(stack.top.params, {
      eventId: 'city-run',
      urlPath: '/player/city-run',
      __hash: `#selected=${STARTER}`,
    });
    assert.equal(new URL(env.page.url()).hash, `#selected=${STARTER}`);
    await expectNoSeriousA11yViolations(env.page, 'a linked player');

    // The reload has both the address and the stored stack to start from; the selected athlete
    // must survive in the stack, and the path in the address.
    await env.page.reload();
    await player.waitFor();
    const afterReload = await stackWhere(
      env.page,
      ({ top }) => top.name === 'EventPlayer',
      'player',
    );
    assert.equal(afterReload.top.params?.__hash, `#selected=${STARTER}`);
    assert.equal(new URL(env.page.url()).pathname, '/player/city-run');
  });

  test('timing, group, settings and key links open their screens', async () => {
    // Each case is an address, the screen it opens and the parameters to compare. Only the listed
    // parameters are looked at, so Settings with its empty object is checked by name alone.
    const cases: [string, string, Record<string, unknown>][] = [
      [`/timing/${HARBOUR_10K}`, 'EventLeaderboard', { eventId: HARBOUR_10K }],
      [`/eventgroups/${HARBOUR_GAMES}`, 'EventGroup', { eventId: HARBOUR_GAMES }],
      ['/settings', 'Settings', {}],
      ['/redeem_key?key=VALID1&name=Alex%20Example&startNumber=101', 'EventInviteCode', NAMED_KEY],
    ];
    for (const [address, name, params] of cases) {
      await open(env.page, env.appUrl + address);
      // Neighbouring cases open different screens, so the stack left by the previous case cannot
      // satisfy this wait.
      const stack = await stackWhere(env.page, ({ top }) => top.name === name, name);
      // The cases run on one page with shared storage, yet each ends with just two routes: a link
      // starts a new stack instead of growing the stored one.
      assert.deepEqual(stack.names, ['EventList', name], address);
      for (const [key, value] of Object.entries(params)) {
        assert.equal(stack.top.params?.[key], value, `${address}: ${key}`);
      }
    }
    assert.deepEqual(env.pageErrors, []);
  });

  test('prefixed links open the event; unknown paths open the list', async () => {
    for (const address of [`/app/events/${CITY_RUN}`, `/app-alpentrail/events/${SUMMIT_RUN}`]) {
      await open(env.page, env.appUrl + address);
      // The expected event is read off the end of the address, since the two prefixes lead to
      // different events.
      const id = address.endsWith(CITY_RUN) ? CITY_RUN : SUMMIT_RUN;
      const stack = await stackWhere(
        env.page,
        ({ top }) => EVENT_SCREENS.includes(top.name) && top.params?.eventId === id,
        `the event of ${address}`,
      );
      assert.equal(stack.names[0], 'EventList');
    }
    // The first address begins like a valid event link, but the unknown ending sends it to the
    // list and not to the event.
    for (const address of [`/events/${CITY_RUN}/laps`, '/no/such/page/here']) {
      await open(env.page, env.appUrl + address);
      await stackWhere(
        env.page,
        ({ names }) => names.length === 1 && names[0] === 'EventList',
        `the list for ${address}`,
      );
    }
    assert.deepEqual(env.pageErrors, []);
  });
});

describe('history', () => {
  test('the last screen comes back after a reload, also from the bare address', async () => {
    await open(env.page, `${env.appUrl}/settings`);
    await stackWhere(env.page, ({ top }) => top.name === 'Settings', 'settings');
    // Here the address still says settings, so this alone would not show that the stored state is
    // used; the bare address further down does.
    await env.page.reload();
    await env.page.getByTestId('appRoot').waitFor();
    await stackWhere(env.page, ({ top }) => top.name === 'Settings', 'settings after a reload');

    // The bare address names no screen: the stored state decides, and the address follows it.
    await open(env.page, env.appUrl);
    const stack = await stackWhere(env.page, ({ top }) => top.name === 'Settings', 'settings');
    assert.deepEqual(stack.names, ['EventList', 'Settings']);
    // The address is changed by the app after it has started, so it is awaited, not read once.
    await env.page.waitForURL(`${env.appUrl}/settings`);
  });

  test("the browser's back leaves an opened event for the list", async () => {
    await open(env.page, env.appUrl);
    await stackWhere(env.page, ({ top }) => top.name === 'EventList', 'the list');
    await env.page
      .getByTestId(`eventlist-SINGLE-item-${CITY_RUN}`)
      .filter({ visible: true })
      .click();
    // This waits for the player itself, not for just any event screen, so that the step back
    // starts from a finished navigation.
    await stackWhere(
      env.page,
      ({ names, top }) =>
        names.length === 2 && top.name === 'EventPlayer' && top.params?.eventId === CITY_RUN,
      "the city run's player above the list",
    );
    await env.page.goBack();
    await stackWhere(
      env.page,
      ({ names }) => names.length === 1 && names[0] === 'EventList',
      'the list alone',
    );
    // The list has an address of its own, even though the app was opened from the bare one.
    assert.equal(new URL(env.page.url()).pathname, '/events');
    assert.deepEqual(env.pageErrors, []);
  });
});

describe('focus-event build', { skip: !hasBrandBuild }, () => {
  const focusWeb = brandWebForEachTest();

  test('opens on its focus event, and comes back to it from another screen', async () => {
    await open(env.page, focusWeb.url);
    const stack = await stackWhere(
      env.page,
      ({ top }) => EVENT_SCREENS.includes(top.name),
      'focus',
    );
    assert.equal(stack.top.params?.eventId, SUMMIT_RUN);

    await open(env.page, `${focusWeb.url}/settings`);
    await stackWhere(env.page, ({ top }) => top.name === 'Settings', 'settings');
    // Changes the address without loading anything, so the reload starts from the root path while
    // Settings is still the stored screen. In the ordinary build the stored screen would come
    // back; here the focus event must.
    await env.page.evaluate(() => history.replaceState(null, '', '/'));
    await env.page.reload();
    const back = await stackWhere(
      env.page,
      ({ top }) => EVENT_SCREENS.includes(top.name),
      'the focus event again',
    );
    // The focus event stands alone, with neither the list nor the settings beneath it.
    assert.deepEqual(back.names.length, 1);
    assert.equal(back.top.params?.eventId, SUMMIT_RUN);
  });
});
