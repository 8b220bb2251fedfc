/*
 * Importing the module already checks the record, so an invalid one would fail here before the
 * test runs.
 */
import { buildConfig } from './buildConfig';

test('loads', () => {
  expect(buildConfig.appIdentifier).toBe('corvalo');
});
