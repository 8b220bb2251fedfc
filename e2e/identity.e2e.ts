// The athlete's identity and registrations across damaged storage and lost or empty replies.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { EVENT, openAsInstallation, register } from './athlete.ts';
import { environmentForEachTest, persistedState, waitUntil } from './harness.ts';
import { LAKE_RIDE } from './seeded.ts';
import { servicesStarted } from './startedUp.ts';

const env = environmentForEachTest();
let page: Page;
let appId: string;
// Hooks run in the order they were registered, and environmentForEachTest registered its own
// above, so env.page is already the new page here. The clock in base 36 gives each test an id of
// its own.
beforeEach(() => {
  page = env.page;
  appId = `e2e-identity-${Date.now().toString(36)}`;
});

const visible = (testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * Test ids match as whole strings, so plainRow does not find a row that carries the registered
 * suffix. Waiting for one or the other tells the two states apart.
 */
const registeredRow = `eventlist-SINGLE-item-${EVENT}-registered`;
const plainRow = `eventlist-SINGLE-item-${EVENT}`;

async function storedState(): Promise<Record<string, unknown>> {
  const stored = await persistedState(page);
  assert.ok(stored, 'a stored state');
  return stored.state;
}

/**
 * Throws while appInfo is null, so it is read after a reload has repaired the record, not straight
 * after damage().
 */
const storedAppId = async () => ((await storedState()).appInfo as { appId: string }).appId;

/** Reloads and waits until the start-up has run and the list has loaded. */
async function reload(): Promise<void> {
  // The promise is made before the reload and awaited after it, so that an early start-up is not
  // missed.
  const started = servicesStarted(page);
  await page.reload();
  await started;
  // Compared with false itself: a record that lacks the flag counts as still loading, and the wait
  // ends in the time-out.
  await waitUntil(
    async () => ((await storedState()).appStatus as { isLoading: boolean }).isLoading === false,
    'the list to load',
  );
}

/** Changes the stored state record in place, as damage on the device would. */
async function damage(change: string): Promise<void> {
  // The change crosses into the page as text and runs there as a function body with the parameter
  // `state`, so it can hold several statements. With nothing stored, record.state is undefined and
  // a change that sets a property throws. The next start reads the result, so callers reload
  // afterwards.
  await page.evaluate((body) => {
    const record = JSON.parse(localStorage.getItem('corvalo-app-state') ?? '{}');
    new Function('state', body)(record.state);
    localStorage.setItem('corvalo-app-state', JSON.stringify(record));
  }, change);
}

for (const [name, change] of [
  ['appInfo null', 'state.appInfo = null'],
  ['appId a number', 'state.appInfo.appId = 42'],
  ['appId a 1 MB text', 'state.appInfo.appId = "a".repeat(1000000)'],
]) {
  test(`with ${name} in the record, two reloads keep the app id and its registration`, async () => {
    await register(env, appId);
    await openAsInstallation(env, appId);
    await visible(registeredRow).waitFor();
    await damage(change);
    // The first reload starts from the damaged record, the second from what the first start left
    // behind. A repair held in memory alone would fail in round 2.
    for (let round = 0; round < 2; round++) {
      await reload();
      assert.equal(await storedAppId(), appId, `round ${round + 1}`);
      await visible(registeredRow).waitFor();
    }
    assert.deepEqual(env.pageErrors, []);
  });
}

test("registrations stored for another app id are not shown as this installation's", async () => {
  const other = `${appId}-other`;
  await register(env, other);
  await openAsInstallation(env, other);
  await visible(registeredRow).waitFor();
  // The record loses its id; no copy of it is left either.
  await damage('state.appInfo = null; delete state._registrationsAppId');
  await page.evaluate(() => localStorage.removeItem('corvalo-app-id'));
  await reload();
  const fresh = await storedAppId();
  assert.notEqual(fresh, other);
  // count() does not wait, so the plain row comes first: a count of zero before the list is drawn
  // would prove nothing.
  await visible(plainRow).waitFor();
  assert.equal(await visible(registeredRow).count(), 0);
  assert.deepEqual((await storedState()).eventIdStarterMap, {});
  // Once more, to show that the new id was stored and is not made afresh at each start.
  await reload();
  assert.equal(await storedAppId(), fresh);
  assert.equal(await visible(registeredRow).count(), 0);
  assert.deepEqual(env.pageErrors, []);
});

test('empty registrations replies keep the registration and show no unreachable banner', async () => {
  await register(env, appId);
  await openAsInstallation(env, appId);
  await visible(registeredRow).waitFor();
  // The faults are set after the registration was shown, so the first load had the real replies.
  // The log is then cleared, so that the requests checked below come from the reload.
  await env.addFault({ route: 'GET /api/starters', kind: 'emptyList' });
  await env.addFault({ route: 'GET /api/events?findByAppId', kind: 'emptyList' });
  await env.clearRequests();
  await reload();
  // Without these two checks the test would also pass if the app had never asked and so never met
  // the empty replies.
  const asked = (await env.requests()).map((request) => request.url);
  assert.ok(
    asked.some((url) => url.startsWith('/api/starters?')),
    'the starters were asked',
  );
  assert.ok(
    asked.some((url) => url.includes('findByAppId=')),
    'the own events were asked',
  );
  await visible(registeredRow).waitFor();
  assert.equal(await page.getByTestId('eventListUnreachable').count(), 0);
  assert.deepEqual(env.pageErrors, []);
});

test('a signup whose reply is cut after the service stored it ends on the confirmation', async () => {
  await page.goto(`${env.appUrl}/redeem_key?eventId=${LAKE_RIDE}`);
  await visible('starterSignupForm').waitFor();
  await visible('signupHint').getByText('Enter your name!').waitFor();
  await visible('nameInput').fill('Lou Lost');
  await visible('startNumberInput').fill('9');
  // Set once the form is filled, so that the fault meets the signup itself; the log cleared next
  // counts from the submit on.
  await env.addFault({ route: 'POST /api/events/', kind: 'dropReply' });
  await env.clearRequests();
  await visible('signupSubmit').click();
  await visible('signupSuccess').waitFor();
  const requests = (await env.requests()).map((request) => `${request.method} ${request.url}`);
  const signups = requests.filter((line) =>
    line.startsWith(`POST /api/events/${LAKE_RIDE}/starters`),
  );
  // A second POST would mean that the app answered the lost reply by signing up again instead of
  // reading the starters back.
  assert.equal(signups.length, 1, 'one signup');
  assert.ok(
    requests.some((line) => line.startsWith('GET /api/starters?')),
    'read back',
  );
  // No id was given to this installation, so the one the app made is read from its state. The
  // service is then asked directly, past the page, whether it holds exactly one starter.
  const id = await storedAppId();
  const reply = await fetch(`${env.serviceUrl}/api/starters?appId=${encodeURIComponent(id)}`);
  const starters = (await reply.json()) as { eventId: string; name: string }[];
  assert.deepEqual(
    starters.map(({ eventId, name }) => ({ eventId, name })),
    [{ eventId: LAKE_RIDE, name: 'Lou Lost' }],
  );
  const stored = (await storedState()).eventIdStarterMap as Record<string, { name: string }>;
  assert.equal(stored[LAKE_RIDE]?.name, 'Lou Lost');
  assert.deepEqual(env.pageErrors, []);
});
