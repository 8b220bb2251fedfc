// Each test gets a fresh event service (in-memory database, free port) and a fresh browser
// context (empty storage) on the exported web build.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../server/src/app.ts';
import type { Fault, LoggedRequest } from '../server/src/wire.ts';
import { startWebServer, type WebServer } from '../scripts/serve-web.ts';

const root = path.resolve(import.meta.dirname, '..');
// CORVALO_E2E_BUILD lets several developers test their own exports side by side.
export const webBuild = path.resolve(
  root,
  process.env.CORVALO_E2E_BUILD ?? path.join('dist', 'e2e'),
);
/** The white-label brand's build: CORVALO_BRAND=alpentrail bash scripts/build-web.sh test dist/e2e-alpentrail. */
export const brandBuild = path.resolve(root, 'dist', 'e2e-alpentrail');
/** Tests of the white-label build are skipped where it was not exported. */
export const hasBrandBuild = fs.existsSync(path.join(brandBuild, 'index.html'));
// The test build starts a fresh store on this host; requests to it go to the test's service.
export const BUILT_SERVER_HOST = 'http://localhost:3000';

/** The app's languages, each with a browser locale that selects it. */
export const LANGUAGES = [
  ['en', 'en-US'],
  ['de', 'de-DE'],
  ['es', 'es-ES'],
  ['fr', 'fr-FR'],
] as const;

// The service's own wire types, so that the tests and the service cannot drift apart.
export type { Fault, LoggedRequest } from '../server/src/wire.ts';

export interface TestEnvironment {
  page: Page;
  context: BrowserContext;
  serviceUrl: string;
  appUrl: string;
  /** Every request the service received, in arrival order. */
  requests(): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  addFault(fault: Fault): Promise<void>;
  /** Uncaught errors of the page. */
  pageErrors: Error[];
  close(): Promise<void>;
}

/**
 * Waits until a state outside the page holds (the service's log, its data): such a state sends no
 * event to wait for, so it is asked again every 50 ms. Fails with `what` after the time-out.
 */
export async function waitUntil(
  check: () => Promise<boolean> | boolean,
  what: string,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export function findChromium(): string {
  const configured = process.env.CORVALO_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH: install it or set CORVALO_CHROMIUM');
}

let browser: Browser | null = null;
let web: WebServer | null = null;

async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

async function sharedWebServer(): Promise<WebServer> {
  if (!fs.existsSync(path.join(webBuild, 'index.html'))) {
    throw new Error(`No test web build in ${webBuild}: run scripts/build-web.sh test dist/e2e`);
  }
  web ??= await startWebServer(webBuild);
  return web;
}

export interface EnvironmentOptions {
  /** The browser's language, which the app takes as the device's (e.g. "de-DE"). */
  locale?: string;
}

export async function startEnvironment(options: EnvironmentOptions = {}): Promise<TestEnvironment> {
  const appServer = await sharedWebServer();
  const service = await startServer({ port: 0, database: ':memory:', testMode: true });
  let context: BrowserContext;
  let page: Page;
  try {
    context = await (await sharedBrowser()).newContext({ locale: options.locale });
    await context.route(`${BUILT_SERVER_HOST}/**`, (route) =>
      route.continue({ url: service.url + route.request().url().slice(BUILT_SERVER_HOST.length) }),
    );
    page = await context.newPage();
  } catch (error) {
    // A service left open would keep the test process alive.
    await service.close();
    throw error;
  }
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));

  const testApi = (pathname: string, init?: RequestInit) => fetch(service.url + pathname, init);
  return {
    page,
    context,
    serviceUrl: service.url,
    appUrl: appServer.url,
    pageErrors,
    async requests() {
      const reply = await testApi('/__test/requests');
      return (await reply.json()) as LoggedRequest[];
    },
    async clearRequests() {
      await testApi('/__test/requests', { method: 'DELETE' });
    },
    async addFault(fault) {
      const reply = await testApi('/__test/faults', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(fault),
      });
      if (!reply.ok) throw new Error(`Fault not accepted: ${reply.status}`);
    },
    async close() {
      // A route handler still fetching for the page would reject after the test ended.
      for (const open of context.pages()) await open.unrouteAll({ behavior: 'ignoreErrors' });
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      await context.close();
      await service.close();
    },
  };
}

/** Closes what the tests of one file shared. */
export async function closeShared(): Promise<void> {
  await browser?.close();
  await web?.close();
  browser = null;
  web = null;
}

/**
 * Gives each test of the file an environment of its own, closed after the test, and closes what
 * the tests shared after the file. The one object returned is filled anew before each test.
 */
export function environmentForEachTest(options: EnvironmentOptions = {}): TestEnvironment {
  const env = {} as TestEnvironment;
  beforeEach(async () => {
    Object.assign(env, await startEnvironment(options));
  });
  afterEach(() => env.close());
  after(closeShared);
  return env;
}

/** A server of the white-label build for each test of the suite; its address in `url`. */
export function brandWebForEachTest(): { url: string } {
  const brandWeb = { url: '' };
  let server: WebServer | null = null;
  beforeEach(async () => {
    server = await startWebServer(brandBuild);
    brandWeb.url = server.url;
  });
  afterEach(async () => {
    await server?.close();
    server = null;
  });
  return brandWeb;
}

/** The app's persisted state as the browser holds it. */
export async function persistedState(
  page: Page,
): Promise<{ state: Record<string, unknown>; version: number } | null> {
  const text = await page.evaluate(() => localStorage.getItem('corvalo-app-state'));
  return text ? JSON.parse(text) : null;
}
