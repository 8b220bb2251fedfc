// The journey's second pass: a key form that cannot be sent without a checked key, names that
// belong to the key that brought them, a search word that finds nothing met with help, a list and
// its toasts inside 320 px, addresses that open again, no failed screen brought back, a signup the
// service stored before it failed, the stage switcher's touch size and one focus mark per field.
// The last tests walk the changed screens in four languages for the screenshots.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { screenshot } from './athlete.ts';
import { LANGUAGES, persistedState, type TestEnvironment } from './harness.ts';
import { layoutSettled, toastInView, widthFaults } from './layout.ts';
import { menuSettled } from './menu.ts';
import {
  AUTUMN_CLASSIC,
  CITY_RUN,
  COAST_TOUR_STAGES,
  HARBOUR_GAMES,
  NIGHT_TRAIL,
} from './seeded.ts';
import { inPlaceEnvironmentPerTest } from './servicePages.ts';

/**
 * One call while the module loads yields the function that each test then reaches through start.
 */
const startInPlace = inPlaceEnvironmentPerTest();

/**
 * The window is narrowed before a test opens its first address, so the width checks and box
 * measures see screens laid out at 320 by 568. The default locale matters too: several tests
 * compare English texts.
 */
async function start(locale = 'en-US'): Promise<TestEnvironment> {
  const env = await startInPlace(locale);
  await env.page.setViewportSize({ width: 320, height: 568 });
  return env;
}

/**
 * Gives a locator, not an element, so each use searches the page anew. Hidden copies with the same
 * test id are dropped; if two visible ones remain, Playwright's strict mode makes a click or a
 * wait fail.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * A full page load, not a move inside the app: what was in memory is gone and localStorage stays.
 * The restart and favourite tests rely on that.
 */
async function open(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.getByTestId('appRoot').waitFor();
}

/**
 * Reads the attribute once and does not wait for it to change, so call it after waiting for the
 * state that should decide it. A missing attribute counts as enabled.
 */
const submitDisabled = async (page: Page) =>
  (await visible(page, 'signupSubmit').getAttribute('aria-disabled')) === 'true';

/** Waits until the visible field shows the text. */
async function fieldShows(page: Page, testId: string, text: string): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the id and the text travel as
  // arguments. It compares the live value exactly and skips copies without height.
  await page.waitForFunction(
    ([id, expected]) =>
      Array.from(document.querySelectorAll<HTMLInputElement>(`[data-testid="${id}"]`)).some(
        (field) => field.getBoundingClientRect().height > 0 && field.value === expected,
      ),
    [testId, text] as const,
  );
}

/**
 * fill replaces the whole key. The wait alone cannot tell two keys with the same state apart:
 * going from VALID2 to HIDDN1, both are 'valid', so callers also wait for the name that should
 * follow.
 */
async function typeKey(page: Page, key: string, state: 'valid' | 'eventOver' | 'refused') {
  await visible(page, 'keyInput').fill(key);
  await visible(page, `keyState-${state}`).waitFor();
}

/**
 * Leaves the key empty and sends nothing. The name and number are typed before any key, which
 * gives the tests values that must come back: Ann Typed and 7.
 */
async function nightTrailForm(e: TestEnvironment): Promise<void> {
  await open(e.page, `${e.appUrl}/redeem_key?eventId=${NIGHT_TRAIL}`);
  await visible(e.page, 'signupEventName').waitFor();
  await visible(e.page, 'nameInput').fill('Ann Typed');
  await visible(e.page, 'startNumberInput').fill('7');
}

/**
 * Writes the stored state behind the running app's back, so the page must already be on the app's
 * origin and must be opened again afterwards. The favourites are replaced, not added to; the other
 * stored fields stay.
 */
async function makeFavorite(page: Page, eventId: string): Promise<void> {
  await page.evaluate((favorite) => {
    const stored = JSON.parse(localStorage.getItem('corvalo-app-state') ?? '{}');
    stored.state = { ...stored.state, favoriteEventIds: [favorite] };
    // A version already stored is kept; 3 is written only when there is none.
    stored.version ??= 3;
    localStorage.setItem('corvalo-app-state', JSON.stringify(stored));
  }, eventId);
}

async function openMenu(page: Page): Promise<void> {
  await visible(page, 'eventMenu').click();
  await page.getByRole('menuitem').first().waitFor();
  await menuSettled(page);
}

test('a key-protected form stays disabled until a key was checked and accepted', async () => {
  const e = await start();
  await nightTrailForm(e);
  assert.equal(await submitDisabled(e.page), true, 'no key yet');
  assert.equal(await visible(e.page, 'signupBlocker').textContent(), 'Please enter the key.');

  await visible(e.page, 'keyInput').fill('VAL');
  assert.equal(await submitDisabled(e.page), true, 'a key cut short');
  // Without force Playwright would wait for the button to become enabled and time out. The press
  // must go through for the later check of the requests to prove that it sent nothing.
  await visible(e.page, 'signupSubmit').click({ force: true });
  await typeKey(e.page, 'NOKEY0', 'refused');
  assert.equal(await submitDisabled(e.page), true, 'a refused key');

  await typeKey(e.page, 'VALID2', 'valid');
  assert.equal(await submitDisabled(e.page), false, 'an accepted key');
  assert.equal(await e.page.getByTestId('dialog').count(), 0, 'no failure was told');
  // Read after the key was accepted but without a second press, so a starter POST found here could
  // only have been sent too early.
  const sent = (await e.requests()).filter((r) => r.method === 'POST' && /starters/.test(r.url));
  assert.deepEqual(sent, [], 'nothing was sent before the key was accepted');
  assert.deepEqual(e.pageErrors, []);
});

test("a key's name and number give way to the typed ones when a later key brings none", async () => {
  const e = await start();
  await nightTrailForm(e);
  // This key brings Olli Over and 12 over the typed values. VALID2 brings neither, so Ann Typed
  // and 7 must return.
  await typeKey(e.page, 'OVER01', 'eventOver');
  await fieldShows(e.page, 'nameInput', 'Olli Over');
  await fieldShows(e.page, 'startNumberInput', '12');
  await typeKey(e.page, 'VALID2', 'valid');
  await fieldShows(e.page, 'nameInput', 'Ann Typed');
  await fieldShows(e.page, 'startNumberInput', '7');

  // The same exchange between two accepted keys, where the state does not change and only the
  // fields show which key counts.
  await typeKey(e.page, 'HIDDN1', 'valid');
  await fieldShows(e.page, 'nameInput', 'Sam Hidden');
  await fieldShows(e.page, 'startNumberInput', '4');
  await typeKey(e.page, 'KIDS01', 'valid');
  await fieldShows(e.page, 'nameInput', 'Ann Typed');
  await fieldShows(e.page, 'startNumberInput', '7');
  assert.deepEqual(e.pageErrors, []);
});

test('a search word that finds no event is met with help, not an error', async () => {
  const e = await start();
  await open(e.page, `${e.appUrl}/events`);
  await visible(e.page, 'eventListSearch').fill('Berlin');
  const hint = visible(e.page, 'searchKeyHint');
  await hint.waitFor();
  assert.equal(
    await visible(e.page, 'searchKeyHintText').textContent(),
    'No event found. Have a key?',
  );
  assert.equal(await hint.getAttribute('role'), null, 'not an alert');
  // count does not wait; it means something here because the hint is already on screen.
  assert.equal(await e.page.getByText('The entered key is invalid.').count(), 0);
  await visible(e.page, 'searchKeyHintOpen').click();
  await visible(e.page, 'starterSignupForm').waitFor();
  // The search word is carried into the key field in capitals: Berlin becomes BERLIN.
  assert.equal(await visible(e.page, 'keyInput').inputValue(), 'BERLIN');
});

test('at 320 px the list with a favourite and a shown toast stay inside the window', async () => {
  const e = await start();
  // This first visit only gives the page the app's origin, whose localStorage the next step
  // writes.
  await open(e.page, `${e.appUrl}/events`);
  await makeFavorite(e.page, AUTUMN_CLASSIC);
  await open(e.page, `${e.appUrl}/events`);
  await visible(e.page, 'eventListHeader-FAVORITE').waitFor();
  assert.deepEqual(await widthFaults(e.page), []);
  // The sign goes to the tabs beyond the edge.
  await visible(e.page, 'eventListTabsMore-FAVORITE').click();
  // Looks again on each frame, since the row may still be scrolling, and resolves once the tab's
  // right edge is within the window.
  await visible(e.page, 'eventListTab-FAVORITE-PAST').evaluate(
    (tab) =>
      new Promise<void>((resolve) => {
        const inView = () =>
          tab.getBoundingClientRect().right <= document.documentElement.clientWidth
            ? resolve()
            : requestAnimationFrame(inView);
        inView();
      }),
  );

  await open(e.page, `${e.appUrl}/events/${CITY_RUN}`);
  await visible(e.page, 'playerSignup').waitFor();
  await openMenu(e.page);
  await e.page.getByRole('menuitem', { name: 'Favorite' }).click();
  await toastInView(e.page, 'Added to favorites');
  assert.deepEqual(await widthFaults(e.page), []);
  // The sign-up button stays free to press while the toast shows.
  const signup = await visible(e.page, 'playerSignup').boundingBox();
  // boundingBox gives null for an element that is not visible; the centre below needs a real box.
  assert.ok(signup);
  // Asks which element lies on top at the button's centre and climbs to the nearest test id.
  // Anything covering that point would answer with its own id or none.
  const hit = await e.page.evaluate(
    ([x, y]) =>
      document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
    [signup.x + signup.width / 2, signup.y + signup.height / 2] as const,
  );
  assert.equal(hit, 'playerSignup');
  assert.deepEqual(e.pageErrors, []);
});

test('the addresses the app writes for a leaderboard and a group open them again', async () => {
  const e = await start();
  await open(e.page, `${e.appUrl}/events/${CITY_RUN}`);
  await visible(e.page, 'screen-EventPlayer').waitFor();
  await openMenu(e.page);
  await e.page.getByRole('menuitem', { name: 'Show Leaderboard' }).click();
  await visible(e.page, 'screen-EventLeaderboard').waitFor();
  // The screen can show before the address changes; reading the url too early would reopen the old
  // one.
  await e.page.waitForURL(/\/timing/);

  await open(e.page, e.page.url());
  // Waiting for either outcome lets a wrong one fail at the count below, with the address in the
  // message, instead of as a timeout.
  await visible(e.page, 'screen-EventLeaderboard').or(visible(e.page, 'eventList')).waitFor();
  assert.equal(await visible(e.page, 'screen-EventLeaderboard').count(), 1, e.page.url());

  await open(e.page, `${e.appUrl}/events`);
  await visible(e.page, `eventlist-GROUP-item-${HARBOUR_GAMES}`).click();
  await visible(e.page, 'eventGroupScreen').waitFor();
  await e.page.waitForURL(/groups\//);
  await open(e.page, e.page.url());
  await visible(e.page, 'eventGroupScreen').or(visible(e.page, 'eventList')).waitFor();
  assert.equal(await visible(e.page, 'eventGroupScreen').count(), 1, e.page.url());
});

test('a link that ended on "not found" is not brought back by two restarts', async () => {
  const e = await start();
  await open(e.page, `${e.appUrl}/events/${'0'.repeat(24)}`);
  await visible(e.page, 'eventUnavailable-NOT_FOUND').waitFor();
  assert.equal(await visible(e.page, 'loadingFailure').textContent(), 'This event was not found.');
  // The second round starts from whatever the first restart left stored, so a failed screen saved
  // again would show there.
  for (let restart = 1; restart <= 2; restart++) {
    await open(e.page, `${e.appUrl}/`);
    await visible(e.page, 'eventList').or(visible(e.page, 'loadingFailure')).waitFor();
    assert.equal(await visible(e.page, 'loadingFailure').count(), 0, `restart ${restart}`);
    assert.equal(await visible(e.page, 'eventList').count(), 1, `restart ${restart}`);
  }
});

for (const status of [409, 503]) {
  test(`a key signup the service stored before answering ${status} counts as done`, async () => {
    const e = await start();
    // The service stores the starter; the answer on the way back is the failure.
    await e.page.route('**/api/starters/actions/link_with_key**', async (route) => {
      const address = new URL(route.request().url());
      // Sends the request on to the service with its method, headers and body, changing only the
      // origin; path and query stay.
      const response = await route.fetch({ url: e.serviceUrl + address.pathname + address.search });
      await route.fulfill({
        response,
        status,
        contentType: 'application/json',
        body: JSON.stringify({ statusCode: status, error: 'Failed', message: 'Try again' }),
      });
    });
    await nightTrailForm(e);
    await typeKey(e.page, 'VALID2', 'valid');
    await visible(e.page, 'signupSubmit').click();
    await visible(e.page, 'signupSummary').or(e.page.getByTestId('dialog')).waitFor();
    assert.equal(await e.page.getByTestId('dialog').count(), 0, 'no failure was told');
    assert.match((await visible(e.page, 'signupSummaryName').textContent()) ?? '', /Ann Typed/);
    const stored = await persistedState(e.page);
    const starters = stored?.state.eventIdStarterMap;
    // The id may stand anywhere in the serialised map, as a key or inside a value.
    assert.match(JSON.stringify(starters), new RegExp(NIGHT_TRAIL));
  });
}

test('the stage switcher chevrons are at least 44 px each way', async () => {
  const e = await start();
  await open(e.page, `${e.appUrl}/timing/${COAST_TOUR_STAGES[1]}`);
  await visible(e.page, 'stageSwitcher').waitFor();
  for (const id of ['stageSwitcherBack', 'stageSwitcherForward']) {
    const box = await visible(e.page, id).boundingBox();
    // A missing box fails as well, and the message prints what was measured.
    assert.ok(box && box.width >= 44 && box.height >= 44, `${id}: ${JSON.stringify(box)}`);
  }
});

test('a focused text field on the web shows only the app focus mark', async () => {
  const e = await start();
  await open(e.page, `${e.appUrl}/redeem_key`);
  for (const id of ['keyInput', 'nameInput', 'startNumberInput']) {
    await visible(e.page, id).focus();
    // Focus and outline are read in one call, so the style belongs to the focused field. A solid
    // outline of 0px passes; an auto one of 0px does not.
    const outline = await visible(e.page, id).evaluate((field) => {
      const style = getComputedStyle(field);
      return {
        focused: document.activeElement === field,
        style: style.outlineStyle,
        width: style.outlineWidth,
      };
    });
    assert.equal(outline.focused, true, id);
    // Chromium draws its "auto" ring whatever the width.
    assert.ok(
      outline.style === 'none' || (outline.style !== 'auto' && outline.width === '0px'),
      `${id}: ${JSON.stringify(outline)}`,
    );
  }
  await open(e.page, `${e.appUrl}/events`);
  await visible(e.page, 'eventListSearch').focus();
  const search = await visible(e.page, 'eventListSearch').evaluate(
    (field) => getComputedStyle(field).outlineStyle,
  );
  assert.notEqual(search, 'auto');
});

for (const [language, locale] of LANGUAGES) {
  test(`the second pass's screens at 320 px in ${language}`, async () => {
    const e = await start(locale);
    const { page } = e;
    const shoot = (name: string) => screenshot(page, `second-pass-${name}-${language}-320`);

    await nightTrailForm(e);
    await visible(page, 'keyInput').fill('VAL');
    assert.equal(await submitDisabled(page), true);
    await shoot('1-key-missing');

    await typeKey(page, 'OVER01', 'eventOver');
    await fieldShows(page, 'nameInput', 'Olli Over');
    await typeKey(page, 'VALID2', 'valid');
    await fieldShows(page, 'nameInput', 'Ann Typed');
    await shoot('2-typed-name-back');

    await open(page, `${e.appUrl}/events`);
    await visible(page, 'eventListSearch').fill('Berlin');
    await visible(page, 'searchKeyHint').waitFor();
    await shoot('3-search-help');

    await makeFavorite(page, AUTUMN_CLASSIC);
    await open(page, `${e.appUrl}/events`);
    await visible(page, 'eventListHeader-FAVORITE').waitFor();
    assert.deepEqual(await widthFaults(page), []);
    await shoot('5-list-favorite');

    await open(page, `${e.appUrl}/events/${CITY_RUN}`);
    await visible(page, 'playerSignup').waitFor();
    await openMenu(page);
    // The label changes with the language, so the item is taken by its place in the menu; it has
    // to be one that raises a toast.
    await page.getByRole('menuitem').last().click();
    // toastInView needs the exact text, which differs by language, so the toast is found by test
    // id. A top of -40 means it is still sliding in.
    await visible(page, 'toastText1').evaluate(
      (text) =>
        new Promise<void>((resolve) => {
          const inView = () =>
            text.getBoundingClientRect().top >= 0 ? resolve() : requestAnimationFrame(inView);
          inView();
        }),
    );
    // A top edge inside the window does not mean the toast has stopped; measuring and shooting
    // wait until two frames agree.
    await layoutSettled(page);
    assert.deepEqual(await widthFaults(page), []);
    await shoot('5-toast');
    assert.deepEqual(e.pageErrors, []);
  });
}
