/*
 * Opens leaderboards by link, by menu and by stage switcher, and checks each from two sides.
 * stackIs polls the navigation stack the app keeps in localStorage, which shows whether a screen
 * was added, replaced or left. timingFrame then looks at the embedded timing page itself: its
 * exact address, and that its table has been drawn. The tests wait for the screen or the stack
 * first, because the frame's address is read just once.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { BUILT_SERVER_HOST as BUILT_HOST, environmentForEachTest } from './harness.ts';
import { CITY_RUN, COAST_TOUR, COAST_TOUR_STAGES, HARBOUR_10K } from './seeded.ts';
import { servePagesInPlace } from './servicePages.ts';

const env = environmentForEachTest();
beforeEach(async () => {
  await servePagesInPlace(env);
});

// Its stages in the service's order: past, running, future.
const STAGES = COAST_TOUR_STAGES;

interface Route {
  name: string;
  key?: string;
  params?: Record<string, unknown>;
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * Gives an empty list when nothing is stored or the state has no navigation yet, so callers need
 * no null check.
 */
async function storedRoutes(page: Page): Promise<Route[]> {
  return page.evaluate(() => {
    const text = localStorage.getItem('corvalo-app-state');
    return text ? (JSON.parse(text).state?.navigationState?.routes ?? []) : [];
  });
}

/** Waits until the stored stack holds these routes (name, and event when given), bottom first. */
async function stackIs(page: Page, expected: [string, string?][]): Promise<Route[]> {
  // The callback runs inside the page and cannot see variables of this file, so the expected
  // routes are passed as an argument. The lengths must match exactly, so a route left over beneath
  // or on top keeps the wait going. A pair without an event, such as ['EventList'], is compared by
  // name alone.
  const settled = page.waitForFunction(
    (wanted) => {
      const text = localStorage.getItem('corvalo-app-state');
      const routes: Route[] = (text && JSON.parse(text).state?.navigationState?.routes) || [];
      return (
        routes.length === wanted.length &&
        wanted.every(
          ([name, eventId], i) =>
            routes[i].name === name &&
            (eventId === undefined || routes[i].params?.eventId === eventId),
        )
      );
    },
    expected,
    { timeout: 10_000 },
  );
  // A bare timeout would not tell what the stack held, so it is read once more for the message.
  // The failure throws, and the return below is not reached.
  await settled.catch(async () => {
    const routes = await storedRoutes(page);
    assert.fail(
      `the stored stack never became ${JSON.stringify(expected)}; last: ` +
        JSON.stringify(routes.map((route) => [route.name, route.params?.eventId])),
    );
  });
  return storedRoutes(page);
}

/** The visible leaderboard's frame, once its table has been drawn. */
async function timingFrame(expectedSrc: string): Promise<Frame> {
  const element = visible(env.page, 'player-view').locator('iframe');
  await element.waitFor();
  assert.equal(await element.getAttribute('src'), expectedSrc);
  // A missing element or frame ends as undefined or null here, and the assertion below reports
  // both.
  const frame = await (await element.elementHandle())?.contentFrame();
  assert.ok(frame, 'the page is framed');
  // The status text stands inside the framed page; rows counted before it appears could be too
  // few.
  await frame.locator('#status', { hasText: 'Updated' }).waitFor();
  return frame;
}

test('a timing link shows the embedded timing page of the event', async () => {
  await env.page.goto(`${env.appUrl}/timing/${HARBOUR_10K}`);
  await visible(env.page, 'screen-EventLeaderboard').waitFor();
  const frame = await timingFrame(`${BUILT_HOST}/timing/harbour-games-10k?embed=true#lang=en`);
  assert.equal(await frame.locator('body.embed').count(), 1);
  assert.equal(await frame.locator('#ranks tr').count(), 3, 'the seeded athletes');
  // A contest of a group: the bar above the page names it.
  await visible(env.page, 'stageSwitcher').getByText('Harbour Games 10 km').waitFor();
  assert.deepEqual(env.pageErrors, []);
});

test("the menu's leaderboard item replaces the player with the timing page", async () => {
  await env.page.goto(`${env.appUrl}/events/${CITY_RUN}`);
  await visible(env.page, 'screen-EventPlayer').waitFor();
  await visible(env.page, 'eventMenu').click();
  // The item is found by its English text, so this test depends on the app running in English.
  await env.page.getByRole('menuitem', { name: 'Show Leaderboard' }).click();
  // Two routes, not three: the leaderboard took the player's place instead of lying above it.
  const routes = await stackIs(env.page, [['EventList'], ['EventLeaderboard', CITY_RUN]]);
  assert.equal(routes[1].key, `EventLeaderboard--${CITY_RUN}`);
  const frame = await timingFrame(`${BUILT_HOST}/timing/city-run?embed=true#lang=en`);
  assert.equal(await frame.locator('#ranks tr').count(), 5);
});

test('the stage switcher steps through the stages in place; back leaves them', async () => {
  await env.page.goto(env.appUrl);
  await visible(env.page, `eventlist-GROUP-item-${COAST_TOUR}`).click();
  const group = visible(env.page, 'eventGroupScreen');
  // The search is limited to the group's screen, so a row with the same id elsewhere in the page
  // cannot be hit.
  await group.getByTestId(`eventlist-SINGLE-item-${STAGES[0]}`).click();
  // The first stage is over: it opens on its leaderboard.
  await stackIs(env.page, [['EventList'], ['EventGroup'], ['EventLeaderboard', STAGES[0]]]);
  const name = visible(env.page, 'stageSwitcherName');
  await name.filter({ hasText: 'Stage 1' }).waitFor();

  // The backward chevron moves on through the list and wraps from the last to the first.
  for (const next of [1, 2, 0]) {
    // Starting at index 0, the three clicks reach indexes 1, 2 and 0, shown as Stage 2, Stage 3
    // and Stage 1. The stack stays three routes deep throughout, and the route's key changes with
    // the event.
    await visible(env.page, 'stageSwitcherBack').click();
    const routes = await stackIs(env.page, [
      ['EventList'],
      ['EventGroup'],
      ['EventLeaderboard', STAGES[next]],
    ]);
    assert.equal(routes[2].key, `EventLeaderboard--${STAGES[next]}`);
    await name.filter({ hasText: `Stage ${next + 1}` }).waitFor();
  }
  // The forward chevron goes back through it, from the first to the last.
  await visible(env.page, 'stageSwitcherForward').click();
  await stackIs(env.page, [['EventList'], ['EventGroup'], ['EventLeaderboard', STAGES[2]]]);
  await timingFrame(`${BUILT_HOST}/timing/coast-tour-stage-3?embed=true#lang=en`);

  // Four switches have been made by now, yet a single step back reaches the group, because each
  // one replaced the route instead of adding to it.
  await env.page.goBack();
  await stackIs(env.page, [['EventList'], ['EventGroup']]);
  await visible(env.page, 'eventGroupScreen').waitFor();
  assert.deepEqual(env.pageErrors, []);
});
