/*
 * Drives the settings screen in a real browser page and checks what each action leaves on screen
 * and in the persisted state. The tests share one environment object and begin with the same
 * steps: the list loads first, then the settings. Switching the server is followed through the
 * browser history, so the list must be the entry directly behind the settings.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe.ts';
import { environmentForEachTest, persistedState } from './harness.ts';
import { CITY_RUN } from './seeded.ts';

const env = environmentForEachTest();

/**
 * Index of the server row that is selected on opening; the first test checks that this row is
 * marked and row 0 is not.
 */
const LOCAL_ROW = 3;

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * Without a persisted state this yields undefined despite its declared type, so call it after the
 * app has stored something.
 */
async function stored(): Promise<{ appId: string; serverHost: string }> {
  const state = (await persistedState(env.page))?.state;
  return state?.appInfo as { appId: string; serverHost: string };
}

async function openSettings(): Promise<void> {
  await env.page.goto(env.appUrl);
  // Waiting for a seeded event proves the list was filled, which gives the later count of 0 its
  // meaning.
  await visible(env.page, `eventlist-SINGLE-item-${CITY_RUN}`).waitFor();
  await env.page.goto(`${env.appUrl}/settings`);
  await visible(env.page, 'settingsScreen').waitFor();
}

const hostRow = (index: number) => visible(env.page, `serverHost-${index}`);

test('the settings mark the current server and pass the accessibility check', async () => {
  await openSettings();
  assert.equal(await hostRow(LOCAL_ROW).getAttribute('aria-checked'), 'true');
  assert.equal(await hostRow(0).getAttribute('aria-checked'), 'false');
  await expectNoSeriousA11yViolations(env.page, 'the settings screen');
});

test('switching the server empties the lists; the local server fills them again', async () => {
  await openSettings();
  const before = await stored();
  await hostRow(1).click();
  // The click returns before the app has reacted, so the stored host is read after the row is
  // marked.
  await env.page.locator('[data-testid="serverHost-1"][aria-checked="true"]').waitFor();
  assert.notEqual((await stored()).serverHost, before.serverHost);

  await env.page.goBack();
  await visible(env.page, 'eventList').waitFor();
  // count() does not wait, hence the wait for the list just before it.
  assert.equal(await visible(env.page, `eventlist-SINGLE-item-${CITY_RUN}`).count(), 0);

  await env.page.goForward();
  await hostRow(LOCAL_ROW).click();
  await env.page.goBack();
  await visible(env.page, 'eventList').waitFor();
  await env.page.reload();
  await visible(env.page, `eventlist-SINGLE-item-${CITY_RUN}`).waitFor();
  assert.equal((await stored()).serverHost, before.serverHost);
  assert.deepEqual(env.pageErrors, []);
});

test('reset gives a new app id and opens the list', async () => {
  await openSettings();
  const { appId } = await stored();
  await env.page.getByRole('button', { name: 'Reset all data (creates new AppID)' }).click();
  // The callback runs in the browser and cannot see test variables, so the old id is passed in as
  // an argument.
  await env.page.waitForFunction((old) => {
    const text = localStorage.getItem('corvalo-app-state');
    const id = text ? JSON.parse(text).state?.appInfo?.appId : null;
    return typeof id === 'string' && id !== '' && id !== old;
  }, appId);
  await visible(env.page, 'eventList').waitFor();
  // The reset must also leave a navigation of exactly one route, with no settings entry beneath
  // the list.
  await env.page.waitForFunction(() => {
    const text = localStorage.getItem('corvalo-app-state');
    const routes = text ? JSON.parse(text).state?.navigationState?.routes : null;
    return routes?.length === 1 && routes[0].name === 'EventList';
  });
  assert.deepEqual(env.pageErrors, []);
});
