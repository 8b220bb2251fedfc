// The start-up sequence shows nothing when it reaches its services; the first of them, analytics,
// sends the user properties it sets to the collector then. A request the page makes is seen even
// where a test keeps the service out of reach.
import type { Page, Request } from 'playwright-core';

const isServicesStart = (request: Request) =>
  new URL(request.url()).pathname === '/api/collector' &&
  (request.postData() ?? '').includes('"user_properties"');

/**
 * Resolves once the next start of the page has run its loading and begun its services. Call it
 * before the navigation that starts the page.
 */
export function servicesStarted(page: Page, timeout = 30_000): Promise<void> {
  return page.waitForRequest(isServicesStart, { timeout }).then(() => undefined);
}

/** Counts the starts of the page that have reached their services, from now on. */
export function countServicesStarts(page: Page): () => number {
  let starts = 0;
  page.on('request', (request) => {
    if (isServicesStart(request)) starts++;
  });
  return () => starts;
}
