// Replies of the event service that the app must read with care: fields of the wrong kind, lists
// none of whose records can be read, and the same record asked for by several screens at once.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { screenshot } from './athlete.ts';
import { environmentForEachTest, waitUntil } from './harness.ts';
import { CITY_RUN } from './seeded.ts';

const env = environmentForEachTest();

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** The app's log lines at level warn and error, as the web build's crash reporter sends them. */
async function loggedProblems(): Promise<string[]> {
  const reply = await fetch(`${env.serviceUrl}/__test/collector`);
  const records = (await reply.json()) as { kind: string; line?: string }[];
  // Reports of other kinds and log records without a line are dropped, so callers can search plain
  // strings.
  return records.flatMap((record) => (record.kind === 'log' && record.line ? [record.line] : []));
}

// Neither value is a list: one is an object, the other a number, so code that treats the field as
// a list without looking would fail on both.
for (const disabledScreens of [{}, 42]) {
  test(`an event whose disabled screens are ${JSON.stringify(disabledScreens)} opens and has its menu`, async () => {
    // The fault is set before the page loads, so the first reply the app gets is already patched.
    await env.addFault({
      route: 'GET /api/events',
      kind: 'patchEvents',
      patch: { appOptions: { screens: { defaultScreen: 'PLAYER', disabledScreens } } },
    });
    await env.page.goto(`${env.appUrl}/events/${CITY_RUN}`);
    await visible(env.page, 'screen-EventPlayer').waitFor();
    // Opening the menu matters as much as opening the event, since a screen may open well and
    // still fail once its menu is built.
    await visible(env.page, 'eventMenu').click();
    await env.page.getByRole('menuitem').first().waitFor();
    assert.equal(await env.page.getByTestId('renderError').count(), 0);
    assert.deepEqual(env.pageErrors, []);
  });
}

/**
 * Each text becomes part of a test title and of a screenshot name. The two numbers in the first
 * patch are 3,600,000 milliseconds, one hour, apart: plausible times in order, wrong only in their
 * kind.
 */
const unreadableLists: [string, Record<string, unknown>][] = [
  ['times as numbers', { startTime: 1_780_000_000_000, endTime: 1_780_003_600_000 }],
  [
    'every field but the id null',
    {
      type: null,
      visibility: null,
      name: null,
      location: null,
      slug: null,
      startTime: null,
      endTime: null,
      parent: null,
      appOptions: null,
      images: null,
      startersCount: null,
    },
  ],
];

for (const [what, patch] of unreadableLists) {
  test(`a list whose every record has ${what} says the answer could not be read`, async () => {
    await env.addFault({ route: 'GET /api/events', kind: 'patchEvents', patch });
    await env.page.goto(env.appUrl);
    await visible(env.page, 'eventListUnreachable').waitFor();
    // An answer that could not be read must not pass for an answer without events, so the empty
    // state must be absent in both its element and its words.
    assert.equal(await visible(env.page, 'eventListEmpty').count(), 0);
    assert.equal(await env.page.getByText('No events to show.').count(), 0);
    await screenshot(env.page, `replies-unreadable-list-${what.replaceAll(' ', '-')}`);
    // One line for each reply that could not be read, none for each of its records.
    const unreadableLines = async () =>
      (await loggedProblems()).filter((line) => line.includes('none of its'));
    // The log lines travel to the collector on their own and may arrive after the screen has
    // changed, hence the polling.
    await waitUntil(
      async () => (await unreadableLines()).length > 0,
      'the unreadable reply logged',
    );
    const problems = await loggedProblems();
    const unreadable = await unreadableLines();
    // The question mark right after "events" counts requests for the list only; a single event's
    // address goes on with a slash. The count is taken after the log lines are read, so a request
    // made in between can only raise the limit, not cause a false failure.
    const pagedReplies = (await env.requests()).filter(
      (request) => request.method === 'GET' && request.url.startsWith('/api/events?'),
    ).length;
    assert.ok(
      unreadable.length <= pagedReplies,
      `${unreadable.length} lines, ${pagedReplies} replies`,
    );
    assert.equal(problems.filter((line) => line.startsWith('Left out')).length, 0);
  });
}

/** The GETs of the event's full record that the service received. */
async function fullRecordRequests(eventId: string): Promise<string[]> {
  // The question mark after the id leaves out addresses below the event, such as its starters.
  const full = `/api/events/${eventId}?`;
  // This wait ends at the first matching request. Callers wait for the player's frame beforehand,
  // so a second request made while opening has had time to show up in the count.
  await waitUntil(
    async () => (await env.requests()).some((request) => request.url.startsWith(full)),
    'the full record asked for',
  );
  return (await env.requests())
    .filter((request) => request.method === 'GET' && request.url.startsWith(full))
    .map((request) => request.url);
}

test('opening the player by its link asks for the full record once', async () => {
  await env.page.goto(`${env.appUrl}/events/${CITY_RUN}`);
  await visible(env.page, 'screen-EventPlayer').waitFor();
  await visible(env.page, 'player-view').locator('iframe').waitFor();
  const asked = await fullRecordRequests(CITY_RUN);
  // On failure the message lists the addresses, which shows how the repeated requests differ.
  assert.equal(asked.length, 1, asked.join('\n'));
});

test('opening the player from the list asks for the full record once', async () => {
  await env.page.goto(env.appUrl);
  await visible(env.page, `eventlist-SINGLE-item-${CITY_RUN}`).first().waitFor();
  // Cleared once the list is shown and before the tap, so only what opening the player causes is
  // counted.
  await env.clearRequests();
  await visible(env.page, `eventlist-SINGLE-item-${CITY_RUN}`).first().click();
  await visible(env.page, 'screen-EventPlayer').waitFor();
  await visible(env.page, 'player-view').locator('iframe').waitFor();
  const asked = await fullRecordRequests(CITY_RUN);
  assert.equal(asked.length, 1, asked.join('\n'));
});
