/*
 * Signs athletes up through the web form and checks the result on screen, in the recorded requests
 * and on the service itself. The form is reached by typing a key into the search, by a link with a
 * query, or from the player page of a public event. What the service holds is fetched from the
 * test process under the app id the browser has stored, so a success message alone is not taken as
 * proof. The last group runs against a separate brand build and is skipped where there is none.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  brandWebForEachTest,
  environmentForEachTest,
  hasBrandBuild,
  persistedState,
  waitUntil,
} from './harness.ts';
import { expectNoSeriousA11yViolations } from './axe.ts';
import { LAKE_RIDE, NAMED_KEY, NIGHT_TRAIL, SUMMIT_RUN } from './seeded.ts';

const env = environmentForEachTest();
let page: Page;
// The page is read from the environment before each test; the helpers below use this variable and
// so must run inside a test.
beforeEach(async () => {
  page = env.page;
});

const visible = (testId: string) => page.getByTestId(testId).filter({ visible: true });

async function open(address: string): Promise<void> {
  await page.goto(address);
  await page.getByTestId('appRoot').waitFor();
}

/**
 * The query goes into the address as it stands, so callers must encode special characters
 * themselves.
 */
async function openForm(query: string): Promise<void> {
  await open(`${env.appUrl}/redeem_key?${query}`);
  await visible('starterSignupForm').waitFor();
}

/**
 * A missing attribute gives null and counts as enabled; just the text "true" means disabled.
 */
const submitDisabled = async () =>
  (await visible('signupSubmit').getAttribute('aria-disabled')) === 'true';

/** The starters the service holds for this browser's app id. */
async function startersOfThisApp(): Promise<
  { id: string; eventId: string; name: string; startNumber: unknown }[]
> {
  // Needs a page whose app has already stored its state, since without an appInfo reading the id
  // throws.
  const stored = await persistedState(page);
  const appId = (stored?.state.appInfo as { appId: string }).appId;
  const reply = await fetch(`${env.serviceUrl}/api/starters?appId=${encodeURIComponent(appId)}`);
  return (await reply.json()) as {
    id: string;
    eventId: string;
    name: string;
    startNumber: unknown;
  }[];
}

async function fillAthlete(name: string, startNumber: string): Promise<void> {
  await visible('nameInput').fill(name);
  await visible('startNumberInput').fill(startNumber);
}

test('a key typed into the search opens the form with the key checked, and signs up', async () => {
  await open(env.appUrl);
  await visible('eventList').waitFor();
  await visible('eventListSearch').fill('valid1');
  await visible('starterSignupForm').waitFor();
  // The field must show the key in its seeded spelling, although the search was given lower case.
  assert.equal(await visible('keyInput').inputValue(), NAMED_KEY.key);
  // The key's own data fill the fields once the check has passed.
  await waitUntil(
    async () => (await visible('nameInput').inputValue()) === NAMED_KEY.name,
    'the key data',
  );
  assert.equal(await visible('startNumberInput').inputValue(), NAMED_KEY.startNumber);
  assert.equal(await visible('signupEventName').textContent(), 'Night Trail');
  assert.equal(await submitDisabled(), false);

  // Replaces the name and number the key brought along, so the check below shows that the typed
  // values win.
  await fillAthlete('Tess Typed', '42');
  await visible('signupSubmit').click();
  await visible('signupSuccess').waitFor();

  const starters = await startersOfThisApp();
  // Comparing the whole list also proves that exactly one starter exists; the generated id is left
  // out because it is not predictable.
  assert.deepEqual(
    starters.map(({ eventId, name, startNumber }) => ({ eventId, name, startNumber })),
    [{ eventId: NIGHT_TRAIL, name: 'Tess Typed', startNumber: '42' }],
  );

  await page.goBack();
  await visible('eventList').waitFor();
  await visible(`eventlist-SINGLE-item-${NIGHT_TRAIL}-registered`).waitFor();
  assert.deepEqual(env.pageErrors, []);
});

describe('keys that do not sign up', () => {
  // Each pair becomes a test of its own: a key and the message it must bring.
  for (const [key, text] of [
    ['USED01', 'This key has already been used.'],
    ['NOKEY0', 'The entered key is invalid.'],
  ]) {
    test(`${key}: "${text}", and the button stays disabled`, async () => {
      await openForm(`key=${key}&name=Ann&startNumber=5`);
      await visible('signupMessage').getByText(text).waitFor();
      assert.equal(await visible('termsNotice').count(), 0);
      assert.equal(await submitDisabled(), true);
    });
  }

  // The message panel does not always mean a refusal: here the warning appears while the button
  // stays enabled.
  test('a key of an event that is over warns and still signs up', async () => {
    await openForm('key=OVER01');
    await visible('signupMessage')
      .getByText('The event is over, but you can still signup for the event!')
      .waitFor();
    // The name comes from the key, not from the link, so submitting earlier could send an empty
    // form.
    await waitUntil(
      async () => (await visible('nameInput').inputValue()) === 'Olli Over',
      'key data',
    );
    assert.equal(await submitDisabled(), false);
    await visible('signupSubmit').click();
    await visible('signupSuccess').waitFor();
  });

  test('a key typed with blanks is read as the service would not: wrong format, no request', async () => {
    await openForm('eventId=' + NIGHT_TRAIL);
    // Forgets the requests of opening the form, so that what is recorded from here on comes from
    // typing.
    await env.clearRequests();
    await visible('keyInput').fill('val d1');
    await visible('signupMessage').getByText('The entered key is invalid.').waitFor();
    await expectNoSeriousA11yViolations(env.page, 'the form with its message panel');
    // Read after the message is shown: the refusal was then decided in the app, without a
    // check_key request.
    const checks = (await env.requests()).filter((r) => r.url.includes('check_key'));
    assert.deepEqual(checks, []);
    // Lower case is checked in capitals and stays as typed.
    await visible('keyInput').fill('valid2');
    // The old message has to go by itself once the field holds a valid key.
    await waitUntil(
      async () => (await visible('signupMessage').count()) === 0,
      'the message to go',
    );
    await waitUntil(
      async () => (await env.requests()).some((r) => r.url.includes('key=VALID2')),
      'the check of VALID2',
    );
    assert.equal(await visible('keyInput').inputValue(), 'valid2');
  });
});

test('a public event signs up from the player without a key, and its data can be edited', async () => {
  await open(`${env.appUrl}/events/${LAKE_RIDE}/player`);
  const button = visible('playerSignup');
  await button.waitFor();
  await button.click();
  await visible('starterSignupForm').waitFor();
  await visible('signupHint').getByText('Enter your name!').waitFor();
  // A public event offers no key field at all, so name and number are all there is to fill in.
  assert.equal(await visible('keyInput').count(), 0);
  await fillAthlete('Pia Public', '7');
  await visible('signupSubmit').click();
  await visible('signupSuccess').waitFor();
  // Declared with let because the polling below assigns the starter again after the edit.
  let [starter] = await startersOfThisApp();
  assert.equal(starter.eventId, LAKE_RIDE);
  assert.equal(starter.name, 'Pia Public');

  await open(`${env.appUrl}/events/${LAKE_RIDE}/edit`);
  await visible('signupTitle').getByText('EDIT YOUR DATA').waitFor();
  await waitUntil(
    async () => (await visible('nameInput').inputValue()) === 'Pia Public',
    'own data',
  );
  await visible('nameInput').fill('Pia Renamed');
  await visible('signupSubmit').click();
  // The service is polled because the click returns before the change has been stored there.
  await waitUntil(async () => {
    [starter] = await startersOfThisApp();
    return starter.name === 'Pia Renamed';
  }, 'the new name on the service');
  // The edit touched the name alone, so the number from the signup must have survived it.
  assert.equal(starter.startNumber, '7');
});

test('a name the service refuses keeps what was typed, and one tap sends one signup', async () => {
  await openForm(`eventId=${LAKE_RIDE}`);
  await visible('signupHint').getByText('Enter your name!').waitFor();
  // 101 characters, a length the test expects the service to refuse.
  const long = 'N'.repeat(101);
  await fillAthlete(long, '8');
  await env.clearRequests();
  // Two quick clicks stand for an impatient tap; the filter further down must still find a single
  // POST.
  await visible('signupSubmit').dblclick();
  await visible('dialog').waitFor();
  assert.equal(await visible('dialogTitle').textContent(), 'Corvalo');
  assert.match(
    (await visible('dialogMessage').textContent()) ?? '',
    /The name was not accepted\. Please check it and try again\./,
  );
  // The refusal must not clear the form, so the athlete can correct the name without typing
  // everything again.
  assert.equal(await visible('nameInput').inputValue(), long);
  assert.equal(await visible('startNumberInput').inputValue(), '8');
  const signups = (await env.requests()).filter(
    (r) => r.method === 'POST' && r.url.includes('/starters'),
  );
  // The query is cut off before comparing: "/a/starters?x=1" becomes "/a/starters". One array
  // entry means one request was sent.
  assert.deepEqual(
    signups.map((r) => r.url.split('?')[0]),
    [`/api/events/${LAKE_RIDE}/starters`],
  );
});

describe('white-label build', { skip: !hasBrandBuild }, () => {
  const brandWeb = brandWebForEachTest();

  test("the privacy notice links to the brand's own terms", async () => {
    // Opens the brand build's own address; the other tests use env.appUrl.
    await open(`${brandWeb.url}/redeem_key?eventId=${SUMMIT_RUN}`);
    const link = visible('brandTermsLink');
    await link.waitFor();
    assert.match(
      (await visible('termsNotice').textContent()) ?? '',
      /as well as the terms of use of Alpentrail Events GmbH\./,
    );
    // The route is set on the context because one set on the page would not cover the popup. The
    // terms page is answered here, so the test needs no outside network.
    await env.context.route('https://live.alpentrail.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<html><body>terms</body></html>' }),
    );
    // The wait starts together with the click; started after it, the wait could miss a popup that
    // opens at once.
    const [popup] = await Promise.all([env.context.waitForEvent('page'), link.click()]);
    await popup.waitForLoadState();
    assert.equal(popup.url(), 'https://live.alpentrail.example/terms');
  });
});
