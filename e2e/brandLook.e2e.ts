// Both brands' look at phone size: the header logo in the middle, texts on the header and on the
// buttons readable (measured, and by axe).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { startWebServer, type WebServer } from '../scripts/serve-web.ts';
import { expectNoSeriousA11yViolations } from './axe.ts';
import { brandBuild, environmentForEachTest, hasBrandBuild } from './harness.ts';
import { CITY_RUN } from './seeded.ts';
import { servePagesInPlace } from './servicePages.ts';

/**
 * The viewport set before a test and the expected logo centre both come from this width, 360 / 2 =
 * 180 px, so changing it moves them together.
 */
const PHONE = { width: 360, height: 740 };
const SCREENS = path.resolve(import.meta.dirname, '..', 'reports', 'screens');

const env = environmentForEachTest();
let brandWeb: WebServer | null = null;
// Both steps precede the first goto of a test, so the app's first layout is already at phone
// width.
beforeEach(async () => {
  await servePagesInPlace(env);
  await env.page.setViewportSize(PHONE);
});
// Runs after a failed test too, so the server's port is released. The main brand's test leaves
// brandWeb null and the close is skipped.
afterEach(async () => {
  await brandWeb?.close();
  brandWeb = null;
});

/**
 * Hidden elements can carry the same test id, and Playwright's strict mode refuses to act on a
 * locator that matches several.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`) });
}

/**
 * The contrast of a text as drawn: its colour over the colour of the nearest box behind it that
 * has one (both as the browser computed them).
 */
async function drawnContrast(text: Locator): Promise<number> {
  // The function runs inside the browser and can't reach this module's scope, which is why its
  // helpers are defined within it.
  return text.evaluate((node) => {
    // Takes the numbers out of a computed colour: "rgb(34, 85, 51)" gives [34, 85, 51], "rgba(0,
    // 0, 0, 0)" gives four zeros.
    const rgba = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
    let box: Element | null = node;
    // Opaque white stands when no element up to the root has a background, as a browser's blank
    // canvas is white.
    let background = [255, 255, 255, 1];
    while (box) {
      const color = rgba(getComputedStyle(box).backgroundColor);
      // Three numbers mean an opaque colour. A fourth of 0 is a fully transparent box, so the walk
      // goes on to its parent.
      if (color.length === 3 || (color.length === 4 && color[3] > 0)) {
        background = color;
        break;
      }
      box = box.parentElement;
    }
    const [r, g, b, a = 1] = rgba(getComputedStyle(node).color);
    // Mixes a translucent text with what lies behind: white at alpha 0.5 over black is drawn as
    // 255 * 0.5 + 0 * 0.5 = 127.5 per channel.
    const drawn = [r, g, b].map((c, i) => c * a + background[i] * (1 - a));
    // Relative luminance as WCAG defines it: channels are made linear first, then weighted. Grey
    // 119 gives about 0.184, so white on it reaches 1.05 / 0.234, about 4.48, and just misses the
    // 4.5 asked for below.
    const luminance = (channels: number[]) => {
      const [lr, lg, lb] = channels.map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    // The lighter value goes first whichever of text and background it belongs to, so the ratio is
    // at least 1. Black on white gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(drawn), luminance(background.slice(0, 3))].sort(
      (x, y) => y - x,
    );
    return (light + 0.05) / (dark + 0.05);
  });
}

/** The header logo stands in the middle of the screen's width and shows the brand's picture. */
async function expectCentredLogo(page: Page, brand: string): Promise<void> {
  const logo = visible(page, 'headerLogo');
  await logo.waitFor();
  // A picture that failed to load also counts as complete; a natural width above 0 shows that it
  // was decoded.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="headerLogo"] img')).some(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    ),
  );
  const source = await logo.locator('img').first().getAttribute('src');
  assert.match(source ?? '', /logo/, `${brand}: the brand's logo picture`);
  const box = await logo.boundingBox();
  assert.ok(box, `${brand}: the logo is laid out`);
  // With a box at x = 110 and 140 px wide the centre is 180. The tolerance below accepts 178 to
  // 182.
  const centre = box.x + box.width / 2;
  assert.ok(Math.abs(centre - PHONE.width / 2) <= 2, `${brand}: logo centre at ${centre} px`);
}

async function expectReadableSignup(page: Page, brand: string): Promise<void> {
  const signup = visible(page, 'playerSignup');
  await signup.waitFor();
  // The walk in drawnContrast starts at the text's own element and climbs to the button's fill.
  // 4.5:1 is the WCAG AA minimum for text of normal size.
  const ratio = await drawnContrast(signup.getByText('SIGN UP FOR LIVE TRACKING'));
  assert.ok(ratio >= 4.5, `${brand}: the sign-up button's text at ${ratio.toFixed(2)}:1`);
}

describe('brand look', () => {
  test('main brand: centred logo, readable header and buttons', async () => {
    await env.page.goto(env.appUrl);
    await expectCentredLogo(env.page, 'corvalo');
    // Waiting for a row gives the picture and the axe run a filled list.
    await visible(env.page, `eventlist-SINGLE-item-${CITY_RUN}`).waitFor();
    await screenshot(env.page, 'brand-corvalo-list');
    await expectNoSeriousA11yViolations(env.page, 'the list of the main brand');

    await env.page.goto(`${env.appUrl}/events/${CITY_RUN}`);
    await visible(env.page, 'screen-EventPlayer').waitFor();
    const title = env.page.getByRole('heading', { name: 'Corvalo City Run' }).first();
    const ratio = await drawnContrast(title);
    assert.ok(ratio >= 4.5, `the header's title at ${ratio.toFixed(2)}:1`);
    await expectReadableSignup(env.page, 'corvalo');
    await screenshot(env.page, 'brand-corvalo-player');
    await expectNoSeriousA11yViolations(env.page, 'the player of the main brand');
    assert.deepEqual(env.pageErrors, []);
  });

  test(
    'white-label brand: centred logo on its focus event, readable buttons',
    { skip: !hasBrandBuild },
    async () => {
      // Kept in the module's variable, not a local one, so that afterEach can close the server
      // when an assertion below throws.
      brandWeb = await startWebServer(brandBuild);
      await env.page.goto(brandWeb.url);
      await visible(env.page, 'screen-EventPlayer').waitFor();
      await expectCentredLogo(env.page, 'alpentrail');
      await expectReadableSignup(env.page, 'alpentrail');
      await screenshot(env.page, 'brand-alpentrail-player');
      await expectNoSeriousA11yViolations(env.page, 'the player of the white-label brand');
      assert.deepEqual(env.pageErrors, []);
    },
  );
});
