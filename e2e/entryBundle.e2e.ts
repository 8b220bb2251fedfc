// The exported bundle runs each module on its first use. A module kept for its effect must still
// run as the entry loads: the system may start a phone's app for the location task or for a
// message alone, and asks for no view then. The web export has the phones' transform, so the
// order in which its modules run shows what a phone's cold start defines before the view.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { environmentForEachTest } from './harness.ts';

const env = environmentForEachTest();

// A text that only the module's own code holds.
const MODULES: Record<string, string> = {
  locationTask: 'Tracking runs held back until the app is opened',
  backgroundHandlers: 'Register messaging callbacks!',
  // The start-up's module is the first that the view's provider needs.
  viewAskedFor: 'Updated the registered events!',
  rootView: '"appRoot"',
};

test('the location task and the background handlers run as the entry loads, before the root view is asked for', async () => {
  const { page } = env;
  await page.addInitScript((modules: Record<string, string>) => {
    const ran: string[] = [];
    (window as unknown as { ranModules: string[] }).ranModules = ran;
    type Define = (factory: (...args: unknown[]) => unknown, ...rest: unknown[]) => void;
    let define: Define | undefined;
    const watched: Define = (factory, ...rest) => {
      const source = String(factory);
      const name = Object.keys(modules).find((key) => source.includes(modules[key]));
      define?.(
        name
          ? function (this: unknown, ...args: unknown[]) {
              ran.push(name);
              return factory.apply(this, args);
            }
          : factory,
        ...rest,
      );
    };
    // The bundle's module runtime installs its define function only where none exists yet.
    Object.defineProperty(window, '__d', {
      configurable: true,
      get: () => (define ? watched : undefined),
      set: (value: Define) => (define = value),
    });
  }, MODULES);
  await page.goto(env.appUrl);
  await page.getByTestId('appRoot').waitFor();

  const ran = await page.evaluate(() => (window as unknown as { ranModules: string[] }).ranModules);
  const askedAt = ran.indexOf('viewAskedFor');
  assert.ok(askedAt > 0, `the view asked for after the entry's load: ${ran.join(', ')}`);
  assert.deepEqual(ran.slice(0, askedAt).sort(), ['backgroundHandlers', 'locationTask']);
  assert.ok(ran.indexOf('rootView') > askedAt, 'the root view module runs when asked for');
  assert.deepEqual(env.pageErrors, []);
});
