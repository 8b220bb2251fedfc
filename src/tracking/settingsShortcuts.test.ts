/*
 * Runs each shortcut against a mocked page opener and checks that it returns nothing and opens
 * exactly one page, the one named in its table row.
 */
import { openSettings as openSettingsPage } from '../platform/settingsPages';
import {
  openApplicationSettings,
  openBackgroundDataSettings,
  openLocationSettings,
  openSettings,
} from './settingsShortcuts';

jest.mock('../platform/settingsPages', () => ({ openSettings: jest.fn() }));

test.each([
  ['openApplicationSettings', openApplicationSettings, 'APPLICATION'],
  ['openBackgroundDataSettings', openBackgroundDataSettings, 'APPLICATION'],
  ['openLocationSettings', openLocationSettings, 'LOCATION'],
  ['openSettings', openSettings, 'SYSTEM'],
])('%s opens the %s page', (_name, shortcut, page) => {
  // The rows share one mock, so without this the count of 1 would fail from the second row on.
  jest.mocked(openSettingsPage).mockClear();
  expect(shortcut()).toBeUndefined();
  expect(openSettingsPage).toHaveBeenCalledTimes(1);
  expect(openSettingsPage).toHaveBeenCalledWith(page);
});
