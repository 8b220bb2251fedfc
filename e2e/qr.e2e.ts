// The QR scanner against Chromium's fake camera, which plays a video of one code. The camera's
// video is fixed when the browser starts, so each code gets a browser of its own.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer } from '../server/src/app.ts';
import type { LoggedRequest } from '../server/src/wire.ts';
import { startWebServer } from '../scripts/serve-web.ts';
import { writeQrCodeVideo } from './fixtures/qrVideo.ts';
import { BUILT_SERVER_HOST, findChromium, webBuild } from './harness.ts';
import { NAMED_KEY } from './seeded.ts';

const root = path.resolve(import.meta.dirname, '..');
const BRAND_DOMAIN = JSON.parse(
  fs.readFileSync(path.join(root, 'brands', 'corvalo', 'brand.json'), 'utf8'),
).webDomains[0] as string;

interface CameraRun {
  page: Page;
  /** Every address the page asked for. */
  pageRequests: string[];
  pageErrors: Error[];
  serviceRequests(): Promise<LoggedRequest[]>;
}

/**
 * Used as a stack: afterEach pops from the end, so what started last is closed first (browser,
 * service, web server, then the video's directory).
 */
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

async function startWithCamera(codeText: string): Promise<CameraRun> {
  const video = writeQrCodeVideo(codeText);
  cleanups.push(async () => fs.rmSync(path.dirname(video), { recursive: true, force: true }));
  const web = await startWebServer(webBuild);
  cleanups.push(() => web.close());
  const service = await startServer({ port: 0, database: ':memory:', testMode: true });
  cleanups.push(() => service.close());
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  cleanups.push(() => browser.close());
  const context = await browser.newContext();
  await context.route(`${BUILT_SERVER_HOST}/**`, (route) =>
    route.continue({ url: service.url + route.request().url().slice(BUILT_SERVER_HOST.length) }),
  );
  // A request still on its way when the browser closes would reject after the test.
  cleanups.push(() => context.unrouteAll({ behavior: 'ignoreErrors' }));
  const page = await context.newPage();
  const pageRequests: string[] = [];
  const pageErrors: Error[] = [];
  page.on('request', (request) => pageRequests.push(request.url()));
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(`${web.url}/redeem_key`);
  return {
    page,
    pageRequests,
    pageErrors,
    async serviceRequests() {
      return (await (await fetch(`${service.url}/__test/requests`)).json()) as LoggedRequest[];
    },
  };
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Opens the scanner from the key field; the fake camera shows the code, and the scanner closes. */
async function scan(page: Page): Promise<void> {
  await visible(page, 'keyInput').waitFor();
  await visible(page, 'qrCodeButton').click();
  // Seeing the scanner first gives the wait for its removal a meaning: an element that has not
  // appeared yet counts as detached, and the scan would seem finished before it began.
  await visible(page, 'qrCodeScanner').waitFor();
  // The read closes the scanner half a second later; a warm camera reads at once, so the short
  // green state is not waited for.
  await page.getByTestId('qrCodeScanner').waitFor({ state: 'detached' });
}

/** Nothing leaves the machine: the barcode reader's wasm included. */
function assertOnlyLocalRequests(run: CameraRun): void {
  // Data and blob addresses are answered inside the browser and have no host to check, so they are
  // dropped before the host comparison.
  const foreign = run.pageRequests.filter((url) => {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:') return false;
    return hostname !== 'localhost' && hostname !== '127.0.0.1';
  });
  assert.deepEqual(foreign, []);
  // An empty list of foreign requests would also result if the reader had not loaded its wasm at
  // all. This makes sure the load took place, and from the app's own path.
  assert.ok(
    run.pageRequests.some((url) => new URL(url).pathname === '/zxing/zxing_reader.wasm'),
    'the wasm file comes from the app',
  );
}

const keyChecks = async (run: CameraRun) =>
  (await run.serviceRequests()).filter((request) =>
    request.url.startsWith('/api/starters/actions/check_key'),
  );

test("a code of the brand's redeem-key address fills the key, and the key is checked", async () => {
  const run = await startWithCamera(
    `https://${BRAND_DOMAIN}/redeem_key?key=VALID1&name=Someone&startNumber=9`,
  );
  await scan(run.page);
  // The checked key's data fill the form (the name in the code itself is not taken).
  await run.page.waitForFunction(({ key, name }) => {
    const value = (id: string) =>
      Array.from(document.querySelectorAll<HTMLInputElement>(`[data-testid="${id}"]`)).map(
        (input) => input.value,
      );
    return value('keyInput').includes(key) && value('nameInput').includes(name);
  }, NAMED_KEY);
  assert.equal(await visible(run.page, 'keyInput').inputValue(), NAMED_KEY.key);
  assert.equal(await visible(run.page, 'nameInput').inputValue(), NAMED_KEY.name);
  assert.deepEqual(
    (await keyChecks(run)).map((request) => request.url),
    ['/api/starters/actions/check_key?key=VALID1'],
  );
  assertOnlyLocalRequests(run);
  assert.deepEqual(run.pageErrors, []);
});

test('a code holding another address is refused, and nothing is asked of the service', async () => {
  // Path and key parameter have the form that the other test sees accepted, so the foreign host is
  // what the refusal must rest on.
  const run = await startWithCamera('https://www.example.com/redeem_key?key=VALID2');
  await scan(run.page);
  // The message shows that the app has dealt with the code. Without this wait the checks for an
  // empty field and no request could pass simply by running too early.
  await visible(run.page, 'signupMessage').getByText('QR Code stores no valid key!').waitFor();
  assert.equal(await visible(run.page, 'keyInput').inputValue(), '');
  assert.deepEqual(await keyChecks(run), []);
  assert.equal(
    await run.page.getByText('Example Domain').count(),
    0,
    'the address is not followed',
  );
  assert.ok(run.pageRequests.every((url) => !url.includes('example.com')));
  assertOnlyLocalRequests(run);
  assert.deepEqual(run.pageErrors, []);
});
