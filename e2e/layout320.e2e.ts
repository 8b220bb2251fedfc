// Every screen an athlete or a spectator meets, drawn in each language on the smallest phone
// (320 × 568) and a common one (390 × 844): no control lies over another, no text is cut off.
import assert from 'node:assert/strict';
import { after, afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openAsAthlete, screenshot } from './athlete.ts';
import { LANGUAGES, closeShared, startEnvironment, type TestEnvironment } from './harness.ts';
import { layoutFaults, layoutSettled, widthFaults } from './layout.ts';
import { menuSettled } from './menu.ts';
import { AUTUMN_CLASSIC, CITY_RUN, COAST_TOUR, COAST_TOUR_STAGES, LAKE_RIDE } from './seeded.ts';
import { servePagesInPlace } from './servicePages.ts';

const COAST_STAGE_2 = COAST_TOUR_STAGES[1]; // the stage race's running stage

/**
 * Every scene is opened once per entry, narrow size first, so its open function also has to work
 * on the state its own first run left behind.
 */
const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
] as const;

// Free names may end in an ellipsis when they are long (the athlete's here), but the seeded
// events' names and everything the app itself writes must fit.
const MAY_CUT = ['playerStarterBar'];

/**
 * Set at the start of each test and read by the helpers and scenes below. They hold one language's
 * environment at a time, so the tests have to run one after another.
 */
let env: TestEnvironment;
let page: Page;
let appId: string;

afterEach(() => env.close());
after(closeShared);

/**
 * Playwright refuses to act on a locator that matches several elements. Dropping the hidden
 * matches keeps an element that is in the page but not shown from counting as a second one.
 */
const visible = (testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * Signs up straight at the service, without the app's form, under the appId the app is opened
 * with. The key goes into the query unescaped, so it must hold only characters that are valid
 * there.
 */
async function linkKey(key: string): Promise<void> {
  const reply = await fetch(
    `${env.serviceUrl}/api/starters/actions/link_with_key?key=${key}&appId=${appId}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ appId, deviceType: 'web', deviceClass: 'browser' }),
    },
  );
  assert.equal(reply.status, 200, `signed up with ${key}`);
}

/**
 * Signs up by event instead of by key: the name and start number come from the caller, and the
 * same appId ties the starter to this test.
 */
async function signUpPublic(eventId: string, name: string, startNumber: string): Promise<void> {
  const reply = await fetch(`${env.serviceUrl}/api/events/${eventId}/starters?appId=${appId}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appId, name, startNumber, deviceType: 'web', deviceClass: 'browser' }),
  });
  assert.equal(reply.status, 200, 'signed up');
}

/**
 * The name ends up in fault messages and screenshot file names, so it has to be unique and fit for
 * a file name. The open function must reach its screen from wherever the previous scene stopped,
 * and resolve only when there is something to measure.
 */
interface Scene {
  name: string;
  open: () => Promise<void>;
}

const goTo = async (path: string, testId: string) => {
  if (path === '/') {
    // The app brings back the last screen at a start; the list is wanted here.
    await page.evaluate(() => {
      // Storage belongs to the origin, so the page must already show the app here. Only the
      // navigation state is dropped; favourites and the rest stay. With nothing stored yet, an
      // empty object is written back.
      const stored = JSON.parse(localStorage.getItem('corvalo-app-state') ?? '{}');
      if (stored.state) delete stored.state.navigationState;
      localStorage.setItem('corvalo-app-state', JSON.stringify(stored));
    });
  }
  await page.goto(`${env.appUrl}${path}`);
  await visible(testId).waitFor();
};

// A spectator's screens, before any signup.
const spectatorScenes: Scene[] = [
  {
    name: 'list',
    open: async () => {
      await goTo('/', 'eventList');
      // The list element alone does not prove that its rows are drawn, so a seeded row is awaited
      // too.
      await visible(`eventlist-GROUP-item-${COAST_TOUR}`).waitFor();
    },
  },
  {
    name: 'search',
    open: async () => {
      await goTo('/', 'eventList');
      await visible('eventListSearch').fill('coast');
      // The search header has to appear before the row is awaited, because the same row may
      // already have stood in the unfiltered list.
      await visible('eventListHeader-SEARCH').waitFor();
      await visible(`eventlist-GROUP-item-${COAST_TOUR}`).waitFor();
    },
  },
  {
    name: 'player-signup',
    open: () => goTo(`/events/${CITY_RUN}`, 'playerSignup'),
  },
  {
    // A toast over the player: "Added to favorites" (and "Removed" at the second size).
    name: 'player-toast',
    // The last menu item toggles the favourite, and the toggle outlives the page load. Two sizes
    // mean two toggles, so the scenes after this one find the event as it was before; an odd
    // number of sizes would leave it a favourite.
    open: async () => {
      await goTo(`/events/${CITY_RUN}`, 'playerSignup');
      await visible('eventMenu').click();
      await page.getByRole('menuitem').last().waitFor();
      // The item is clicked only once the menu has stopped growing and moving.
      await menuSettled(page);
      await page.getByRole('menuitem').last().click();
      // An element above the viewport still counts as visible to Playwright, so waiting for
      // visibility would not be enough. This looks once a frame: a top of -40 waits for the next
      // frame, a top of 0 or more ends the wait.
      await visible('toastText1').evaluate(
        (text) =>
          new Promise<void>((resolve) => {
            const inView = () =>
              text.getBoundingClientRect().top >= 0 ? resolve() : requestAnimationFrame(inView);
            inView();
          }),
      );
    },
  },
  {
    name: 'player-future',
    open: () => goTo(`/events/${LAKE_RIDE}`, 'playerStartsAt'),
  },
  {
    name: 'leaderboard',
    open: () => goTo(`/events/${AUTUMN_CLASSIC}`, 'screen-EventLeaderboard'),
  },
  {
    name: 'group',
    open: async () => {
      await goTo(`/eventgroups/${COAST_TOUR}`, `eventlist-SINGLE-item-${COAST_STAGE_2}`);
    },
  },
  {
    name: 'signup-key',
    open: async () => {
      await goTo('/redeem_key?key=VALID1', 'starterSignupForm');
      // The form is drawn before the key's name has been filled in. Measuring waits for a value,
      // since an empty field would hide a text that does not fit.
      await page.waitForFunction(() => {
        const field = document.querySelector<HTMLInputElement>('[data-testid="nameInput"]');
        return field !== null && field.value !== '';
      });
    },
  },
  {
    name: 'signup-public',
    open: async () => {
      await goTo(`/redeem_key?eventId=${LAKE_RIDE}`, 'starterSignupForm');
      await visible('signupEventName').waitFor();
    },
  },
];

// An athlete's screens, signed up for a single event and a stage race.
const athleteScenes: Scene[] = [
  {
    name: 'athlete-list',
    open: async () => {
      await goTo('/', 'eventList');
      await visible('trackingButton').waitFor();
    },
  },
  {
    name: 'past-tabs',
    open: async () => {
      await goTo('/', 'eventList');
      await visible('eventListTab-FAVORITE-PAST').click();
      // The list has scrolled to the section: its header stands at the list's top.
      await page.waitForFunction(() => {
        // The page can hold more than one event list; the one on show is the one with a height.
        // The header may be up to 2 px off, which allows for fractional scroll positions: with the
        // list's top at 120, a header at 121.4 passes and one at 123 does not.
        const lists = Array.from(document.querySelectorAll('[data-testid="eventList"]'));
        const list = lists.find((element) => element.getBoundingClientRect().height > 0);
        if (list === undefined) return false;
        const top = list.getBoundingClientRect().top;
        return Array.from(list.querySelectorAll('[data-testid="eventListHeader-PAST"]')).some(
          (header) => Math.abs(header.getBoundingClientRect().top - top) < 2,
        );
      });
    },
  },
  {
    name: 'player-starter',
    open: () => goTo(`/events/${CITY_RUN}`, 'playerStarterBar'),
  },
  {
    name: 'player-stage',
    open: async () => {
      await goTo(`/events/${COAST_STAGE_2}`, 'screen-EventPlayer');
      await visible('trackingButton').waitFor();
    },
  },
  {
    name: 'tracking-panel',
    open: async () => {
      await goTo('/', 'eventList');
      // One click opens the panel only if it was closed after loading; the two waits below would
      // time out if the click had closed it.
      await visible('trackingStatisticsToggle').click();
      await visible('trackingHealth').waitFor();
      await visible(`eventStatistics-${COAST_STAGE_2}`).waitFor();
    },
  },
  {
    name: 'edit-starter',
    open: async () => {
      await goTo(`/events/${CITY_RUN}/edit`, 'starterSignupForm');
      await page.waitForFunction(() => {
        const field = document.querySelector<HTMLInputElement>('[data-testid="nameInput"]');
        return field !== null && field.value !== '';
      });
    },
  },
];

// The same athlete with the phone offline: the red bars.
const offlineScenes: Scene[] = [
  {
    name: 'player-offline',
    open: async () => {
      // The first size leaves the context offline, and the page load for the second needs the
      // network. Going offline only after the starter bar is drawn puts the red bars on a loaded
      // screen.
      await env.context.setOffline(false);
      await goTo(`/events/${CITY_RUN}`, 'playerStarterBar');
      await env.context.setOffline(true);
      await visible('playerEnableNetwork').waitFor();
    },
  },
];

/**
 * Faults are collected instead of asserted, so one run reports them for all scenes and sizes. The
 * size is set before the scene opens, so the screen is laid out at that width from the start.
 */
async function check(scene: Scene, language: string, faults: string[]): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await scene.open();
    // Fonts, logos and a scroll to the section settle the last sizes.
    await layoutSettled(page);
    const found = [
      ...(await layoutFaults(page, { mayCut: MAY_CUT })),
      ...(await widthFaults(page)),
    ];
    for (const fault of found) faults.push(`${scene.name} at ${size.width} px: ${fault}`);
    await screenshot(page, `layout-${scene.name}-${language}-${size.width}`);
  }
}

for (const [language, locale] of LANGUAGES) {
  test(`every screen fits 320 and 390 px in ${language}`, async () => {
    // The locale is given when the environment starts, so each language needs an environment and a
    // test of its own.
    env = await startEnvironment({ locale });
    page = env.page;
    await servePagesInPlace(env);
    // The language and the time in base 36 make a new id for each run, so sign-ups from an earlier
    // run or another language do not show up here.
    appId = `e2e-layout-${language}-${Date.now().toString(36)}`;
    const faults: string[] = [];

    await openAsAthlete(env, appId);
    // These must come before the sign-ups: the city run's player is awaited with its signup
    // element here, and with the starter bar in the athlete's scenes.
    for (const scene of spectatorScenes) await check(scene, language, faults);

    // At 38 characters the name is meant to strain the starter bar, the one element in MAY_CUT.
    await signUpPublic(CITY_RUN, 'Maximiliane Sophie Bergmann-Oberhauser', '1234');
    await linkKey('STAGE1');
    // A favourite adds the fourth tab, the longest row of tabs.
    await page.evaluate((favorite) => {
      // This needs a state already in storage, which the spectator scenes have left there; without
      // one, setting the favourite would throw.
      const stored = JSON.parse(localStorage.getItem('corvalo-app-state') ?? '{}');
      stored.state.favoriteEventIds = [favorite];
      localStorage.setItem('corvalo-app-state', JSON.stringify(stored));
    }, AUTUMN_CLASSIC);
    await openAsAthlete(env, appId);
    for (const scene of athleteScenes) await check(scene, language, faults);

    // These come last because they leave the context offline.
    for (const scene of offlineScenes) await check(scene, language, faults);

    assert.deepEqual(faults, [], `layout faults in ${language}:\n${faults.join('\n')}`);
    assert.deepEqual(env.pageErrors, []);
  });
}
