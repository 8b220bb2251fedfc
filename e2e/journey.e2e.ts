// A new user's journey without dead ends: a refused key typed in the search, a key-protected
// event's way to its form, a stage race's athlete on a stage, pausing in a dead zone, group links
// by slug, unknown events, a service out of reach, the player page offline and the signup
// confirmation. The last tests walk the changed screens in four languages for the screenshots.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  blockService,
  labelReads,
  openAsAthlete,
  register,
  screenshot,
  startTracking,
  trackingOffline,
} from './athlete.ts';
import { expectNoSeriousA11yViolations } from './axe.ts';
import { LANGUAGES, persistedState, type TestEnvironment } from './harness.ts';
import { menuSettled } from './menu.ts';
import { COAST_TOUR_STAGES, CITY_RUN, HARBOUR_10K, NIGHT_TRAIL } from './seeded.ts';
import { inPlaceEnvironmentPerTest } from './servicePages.ts';

/**
 * Each test calls start() itself instead of using a hook, so that the language tests below can
 * pass their locale.
 */
const start = inPlaceEnvironmentPerTest();

const COAST_TOUR_STAGE_2 = COAST_TOUR_STAGES[1]; // running stage of the STAGE1 race

/**
 * Playwright refuses to act on a locator that matches several elements. The filter leaves out
 * hidden ones with the same test id, such as those of a screen beneath the current one.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * Waits for the app's root and no more; which screen follows depends on the address, so callers
 * wait for that themselves.
 */
async function open(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.getByTestId('appRoot').waitFor();
}

async function searchFor(e: TestEnvironment, text: string): Promise<void> {
  // The bare address would bring back the last screen.
  await open(e.page, `${e.appUrl}/events`);
  await visible(e.page, 'eventList').waitFor();
  await visible(e.page, 'eventListSearch').fill(text);
}

/**
 * Tells that the frame element is shown, not that the page inside it has finished loading.
 */
async function playerFrameShown(page: Page): Promise<void> {
  await visible(page, 'player-view').locator('iframe').waitFor();
}

/** The player of the event, reached from the list, so that the list is beneath it. */
async function openFromList(e: TestEnvironment, id: string): Promise<void> {
  // Finds the row by its plain id. A registered event's row has the suffix -registered, so this
  // has to come before a signup for the same event.
  await visible(e.page, `eventlist-SINGLE-item-${id}`).click();
  await visible(e.page, 'screen-EventPlayer').waitFor();
}

/**
 * Leaves the page on the confirmation, with the installation registered for the City Run.
 */
async function signUpOnPlayer(e: TestEnvironment, name: string, startNumber: string) {
  await open(e.page, `${e.appUrl}/events/${CITY_RUN}`);
  await visible(e.page, 'playerSignup').click();
  await visible(e.page, 'signupEventName').waitFor();
  await visible(e.page, 'nameInput').fill(name);
  await visible(e.page, 'startNumberInput').fill(startNumber);
  await visible(e.page, 'signupSubmit').click();
  await visible(e.page, 'signupSummary').waitFor();
}

test('a refused key typed in the search is told in the key form words, with a way there', async () => {
  const e = await start();
  // Typed in small letters on purpose: the key form opened from the hint below must show it as
  // USED01.
  await searchFor(e, 'used01');
  const hint = visible(e.page, 'searchKeyHint');
  await hint.waitFor();
  assert.equal(
    await visible(e.page, 'searchKeyHintText').textContent(),
    'This key has already been used.',
  );
  // The hint takes the place of the empty-list message. It has been waited for above, so the list
  // has already reacted to the text when this count is taken.
  assert.equal(await visible(e.page, 'eventListEmpty').count(), 0);
  await expectNoSeriousA11yViolations(e.page, 'the list with a refused key');

  await visible(e.page, 'searchKeyHintOpen').click();
  await visible(e.page, 'starterSignupForm').waitFor();
  assert.equal(await visible(e.page, 'keyInput').inputValue(), 'USED01');
  await visible(e.page, 'keyState-refused').waitFor();
  assert.equal(
    await visible(e.page, 'signupBlocker').textContent(),
    'The key is not accepted yet.',
  );

  // An event's own name still searches as a name.
  await searchFor(e, 'City');
  await visible(e.page, `eventlist-SINGLE-item-${CITY_RUN}`).waitFor();
  assert.equal(await visible(e.page, 'searchKeyHint').count(), 0);
});

test("a key-protected event's player leads to its key form; a valid key is told in words", async () => {
  const e = await start();
  await open(e.page, `${e.appUrl}/events/${NIGHT_TRAIL}`);
  const haveKey = visible(e.page, 'playerHaveKey');
  await haveKey.waitFor();
  // innerText gives the text as it is rendered, so capitals set by the style count too. The
  // pattern is tied to the end alone, so anything drawn before the label does not matter.
  assert.match(await haveKey.innerText(), /I HAVE A KEY$/);
  await expectNoSeriousA11yViolations(e.page, 'the player of a key-protected event');

  await haveKey.click();
  await visible(e.page, 'starterSignupForm').waitFor();
  assert.match((await visible(e.page, 'signupEventName').textContent()) ?? '', /Night Trail$/);
  // A key-protected signup asks for its key first.
  assert.equal(await visible(e.page, 'signupBlocker').textContent(), 'Please enter the key.');
  assert.match(
    (await visible(e.page, 'keyInput').getAttribute('placeholder')) ?? '',
    /[A-Z]/,
    'the placeholder shows that keys have letters',
  );
  await visible(e.page, 'keyInput').fill('valid1');
  await visible(e.page, 'keyState-valid').filter({ hasText: 'Key accepted' }).waitFor();
  // The blocker has to go once the key is accepted. The button is then enabled by having no
  // aria-disabled attribute at all, which is why null is expected below and not "false".
  await visible(e.page, 'signupBlocker').waitFor({ state: 'detached' });
  assert.equal(await visible(e.page, 'signupSubmit').getAttribute('aria-disabled'), null);
});

test('a group link by slug lists its contests under its name; an unknown one leads to the list', async () => {
  const e = await start();
  await open(e.page, `${e.appUrl}/eventgroups/harbour-games`);
  await visible(e.page, `eventlist-SINGLE-item-${HARBOUR_10K}`).waitFor();
  // Read after the contest's row has appeared, since the title depends on the group the slug leads
  // to.
  assert.match(await e.page.title(), /Harbour Games/);
  await expectNoSeriousA11yViolations(e.page, 'a group opened by its slug');

  await open(e.page, `${e.appUrl}/eventgroups/no-such-games`);
  await visible(e.page, 'eventUnavailable-NOT_FOUND').waitFor();
  await expectNoSeriousA11yViolations(e.page, 'an unknown group');
  await visible(e.page, 'eventToList').click();
  await visible(e.page, 'eventList').waitFor();
});

test('an unknown event is not found; a service out of reach offers Try again, which opens it', async () => {
  const e = await start();
  await open(e.page, `${e.appUrl}/events/no-such-event`);
  const notFound = visible(e.page, 'eventUnavailable-NOT_FOUND');
  await notFound.waitFor();
  assert.equal(await notFound.getByRole('alert').textContent(), 'This event was not found.');
  // This is where the two failures differ: an unknown event offers no retry, one out of reach
  // does.
  assert.equal(await visible(e.page, 'eventRetry').count(), 0);
  await expectNoSeriousA11yViolations(e.page, 'an unknown event');

  // Cuts off the event service but not the server of the app's own files, so the address below
  // still opens the app. The returned function lifts the block.
  const reopen = await blockService(e.context);
  await open(e.page, `${e.appUrl}/events/${CITY_RUN}`);
  const unreachable = visible(e.page, 'eventUnavailable-UNREACHABLE');
  await unreachable.waitFor();
  assert.equal(
    await unreachable.getByRole('alert').textContent(),
    'The event service cannot be reached. Check your connection.',
  );
  await expectNoSeriousA11yViolations(e.page, 'an event out of reach');
  // The block is lifted before the click, or the retry would fail as well. The page is not loaded
  // anew: the failure screen itself has to recover.
  await reopen();
  await visible(e.page, 'eventRetry').click();
  await playerFrameShown(e.page);
});

test("the player page opened offline shows the app's failure; back online Try again loads it", async () => {
  const e = await start();
  // In a fresh browser context there is no last screen to bring back, so the bare address opens
  // the list.
  await open(e.page, e.appUrl);
  await openFromList(e, CITY_RUN);
  await playerFrameShown(e.page);
  await visible(e.page, 'headerBack').click();
  await visible(e.page, 'eventList').waitFor();

  // Offline holds for the whole context, the app's own files included, so page.goto would fail
  // from here on. The event is therefore opened by a click in the list that is already loaded.
  await e.context.setOffline(true);
  await openFromList(e, CITY_RUN);
  const failed = visible(e.page, 'pageViewFailed');
  await failed.waitFor();
  assert.equal(await failed.textContent(), 'The page could not be loaded.');
  // The frame has to be gone, not merely covered, so that the browser's own error page cannot show
  // next to the app's message.
  assert.equal(await visible(e.page, 'player-view').locator('iframe').count(), 0);
  await expectNoSeriousA11yViolations(e.page, 'the player page offline');

  await e.context.setOffline(false);
  await visible(e.page, 'pageViewRetry').click();
  await playerFrameShown(e.page);
  assert.equal(await visible(e.page, 'pageViewFailed').count(), 0);
});

test("the signup confirmation names the event, the athlete's name and start number", async () => {
  const e = await start();
  await signUpOnPlayer(e, 'Cora Confirmed', '314');
  assert.match((await visible(e.page, 'signupSummaryEvent').textContent()) ?? '', /City Run$/);
  assert.equal(await visible(e.page, 'signupSummaryName').textContent(), 'Name: Cora Confirmed');
  assert.equal(await visible(e.page, 'signupSummaryStartNumber').textContent(), 'Race number: 314');
  await expectNoSeriousA11yViolations(e.page, 'the signup confirmation');
});

test('an athlete of a stage race sees the starter bar and the edit item on its stage', async () => {
  const e = await start();
  // Nothing is typed into this form: the name and the start number checked below come with the
  // key.
  await open(e.page, `${e.appUrl}/redeem_key?key=STAGE1`);
  await visible(e.page, 'keyState-valid').waitFor();
  await visible(e.page, 'signupSubmit').click();
  await visible(e.page, 'signupSummary').waitFor();
  assert.equal(await visible(e.page, 'signupSummaryName').textContent(), 'Name: Robin Stage');

  // The signup went through the race's key, while this address names one of its stages. The bar
  // shows that the app carries the registration over to the stage.
  await open(e.page, `${e.appUrl}/events/${COAST_TOUR_STAGE_2}`);
  const bar = visible(e.page, 'playerStarterBar');
  await bar.waitFor();
  assert.match(await bar.innerText(), /21 Robin Stage$/);
  await visible(e.page, 'eventMenu').click();
  // The item is clicked after the menu has come to rest, not while it is still opening.
  await menuSettled(e.page);
  await e.page.getByRole('menuitem', { name: 'Change your information' }).click();
  await visible(e.page, 'starterSignupForm').waitFor();
  assert.equal(await visible(e.page, 'nameInput').inputValue(), 'Robin Stage');
  assert.equal(await visible(e.page, 'startNumberInput').inputValue(), '21');
});

test('tracking in a dead zone keeps Pause Live Tracking, and the pause stops the recording', async () => {
  const e = await start();
  const appId = `e2e-deadzone-${Date.now().toString(36)}`;
  await register(e, appId);
  await openAsAthlete(e, appId);
  await startTracking(e.page);

  // Tracking is already running when the connection goes, so the bar must keep its button instead
  // of giving way to an offline message.
  await e.context.setOffline(true);
  await trackingOffline(e.page);
  await expectNoSeriousA11yViolations(e.page, 'the tracking bar offline');

  await visible(e.page, 'trackingButton').click();
  await labelReads(e.page, 'Connect to the internet');
  // Read from the browser's storage, which needs no network: the pause has to take effect on the
  // device without a reply from the service. If nothing is stored, reading `tracking` throws and
  // the test fails.
  const stored = await persistedState(e.page);
  assert.equal((stored?.state.appStatus as { tracking: string }).tracking, 'OFF');
});

// ---- The changed screens in four languages, at 320 and 390 points wide --------------------

const WIDTHS = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
] as const;

/**
 * Takes one picture per width, so "search-key-refused" in "de" gives
 * journey-search-key-refused-de-320 and the same name with 390. The page is left at the last size,
 * 390 by 844, and the next screen opens at that width.
 */
async function shoot(page: Page, name: string, language: string): Promise<void> {
  for (const size of WIDTHS) {
    await page.setViewportSize(size);
    // The layout follows the new width in the next frames.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await screenshot(page, `journey-${name}-${language}-${size.width}`);
  }
}

for (const [language, locale] of LANGUAGES) {
  // The waits in these tests go by test id and never by text, because the words change with the
  // language.
  test(`the changed screens in ${language}`, async () => {
    const e = await start(locale);
    const { page } = e;
    await page.setViewportSize(WIDTHS[0]);
    // Needed by the tracking step at the end; without the permission and a position the browser
    // would have no fix to give.
    await e.context.grantPermissions(['geolocation']);
    await e.context.setGeolocation({ latitude: 53.55, longitude: 10, accuracy: 5 });

    await searchFor(e, 'USED01');
    await visible(page, 'searchKeyHint').waitFor();
    await shoot(page, 'search-key-refused', language);

    await open(page, `${e.appUrl}/redeem_key?key=USED01`);
    await visible(page, 'keyState-refused').waitFor();
    await visible(page, 'signupBlocker').waitFor();
    await shoot(page, 'signup-key-refused', language);

    await open(page, `${e.appUrl}/events/${NIGHT_TRAIL}`);
    await visible(page, 'playerHaveKey').waitFor();
    await shoot(page, 'player-have-key', language);

    await open(page, `${e.appUrl}/eventgroups/harbour-games`);
    await visible(page, `eventlist-SINGLE-item-${HARBOUR_10K}`).waitFor();
    await shoot(page, 'group-by-slug', language);

    await open(page, `${e.appUrl}/events/no-such-event`);
    await visible(page, 'eventUnavailable-NOT_FOUND').waitFor();
    await shoot(page, 'event-not-found', language);

    const reopen = await blockService(e.context);
    await open(page, `${e.appUrl}/events/${CITY_RUN}`);
    await visible(page, 'eventUnavailable-UNREACHABLE').waitFor();
    await shoot(page, 'event-unreachable', language);
    // Lifted before the next address is opened, since the player needs the service.
    await reopen();

    await open(page, `${e.appUrl}/events/${CITY_RUN}`);
    await playerFrameShown(page);
    // Opened by its address first, while online, then left for the list, because openFromList
    // needs a loaded list to click in once the network is gone.
    await visible(page, 'headerBack').click();
    await e.context.setOffline(true);
    await openFromList(e, CITY_RUN);
    await visible(page, 'pageViewFailed').waitFor();
    await shoot(page, 'player-offline', language);
    await e.context.setOffline(false);

    // Placed after the offline player, whose helper looks for the row of an event not yet
    // registered. It is also the one registration made in this test before tracking starts.
    await signUpOnPlayer(e, 'Tia Tracker', '77');
    await shoot(page, 'signup-confirmation', language);

    await open(page, `${e.appUrl}/events`);
    await visible(page, 'trackingButton').click();
    // Waits for a success before going offline, so that the picture shows tracking that lost its
    // connection and not tracking that never began.
    await visible(page, 'trackingIcon-success').waitFor();
    await e.context.setOffline(true);
    await visible(page, 'trackingButtonHint').waitFor();
    await shoot(page, 'tracking-offline', language);
    await e.context.setOffline(false);
    assert.deepEqual(e.pageErrors, []);
  });
}
