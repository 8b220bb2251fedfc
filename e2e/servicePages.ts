import { after, afterEach } from 'node:test';
import {
  BUILT_SERVER_HOST as BUILT_HOST,
  closeShared,
  startEnvironment,
  type TestEnvironment,
} from './harness.ts';

/**
 * The harness sends the built host's requests on to the test's service by rewriting their
 * address, which gives a page document the service's origin and address space: its own-origin
 * requests would then break its policy. The pages and what they fetch are fetched for the
 * browser instead, keeping their address.
 */
export async function servePagesInPlace(environment: TestEnvironment): Promise<void> {
  for (const path of ['player', 'timing', 'api/data']) {
    await environment.context.route(`${BUILT_HOST}/${path}/**`, async (route) => {
      const url = environment.serviceUrl + route.request().url().slice(BUILT_HOST.length);
      await route.fulfill({ response: await route.fetch({ url }) });
    });
  }
}

/**
 * For tests that each start their own environment in a locale, with the service's pages served
 * in place: the returned start; each environment is closed after its test.
 */
export function inPlaceEnvironmentPerTest(): (locale?: string) => Promise<TestEnvironment> {
  let env: TestEnvironment | null = null;
  afterEach(async () => {
    await env?.close();
    env = null;
  });
  after(closeShared);
  return async (locale = 'en-US') => {
    env = await startEnvironment({ locale });
    await servePagesInPlace(env);
    return env;
  };
}
