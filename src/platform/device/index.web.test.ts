/*
 * Checks the web device constants under different browsers and builds. The constants are computed
 * while their module loads, so each case goes through loadIn, which sets the navigator, mocks the
 * build configuration and then loads a fresh copy of the module. The real navigator is put back
 * after each test.
 */
import type { DeviceConstants } from './types';

const savedNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterEach(() => {
  // Where the environment had no navigator of its own, the fake one is deleted, so that typeof
  // navigator gives 'undefined' again.
  if (savedNavigator) Object.defineProperty(globalThis, 'navigator', savedNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

/** The web device constants as a browser with this navigator and build would give them. */
function loadIn(
  navigator: Partial<Navigator> | undefined,
  buildConfig: object = { buildVersion: '3.37.2' },
): DeviceConstants {
  // This has to come before the module loads, which is when the navigator is read. Being
  // configurable lets the next case redefine the property and the cleanup delete it.
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
  let loaded: DeviceConstants | undefined;
  // An isolated registry makes the module run again; a cached copy would keep the constants of the
  // first case.
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not moved to the top of the file, so it can use the buildConfig
    // argument.
    jest.doMock('../buildSettings', () => ({ rawBuildConfig: buildConfig }));
    loaded = jest.requireActual<typeof import('./index.web')>('./index.web').CVDevice;
  });
  return loaded as DeviceConstants;
}

const CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.91 Safari/537.36';
const FIREFOX = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:125.0) Gecko/20100101 Firefox/125.0';
const SAFARI =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';

test('a browser gives its language, its name and version, its platform and the build version', () => {
  expect(loadIn({ language: 'de-CH', userAgent: CHROME, platform: 'Linux x86_64' })).toEqual({
    locale: 'de-CH',
    deviceModel: 'Chrome/124.0.6367.91',
    deviceVersion: 'Linux x86_64',
    appVersion: '3.37.2',
  });
});

/**
 * This user agent holds Chrome/, Safari/ and Edg/ parts at once, so it gives the right name only
 * if Edg is looked for first.
 */
const EDGE = CHROME + ' Edg/124.0.2478.67';

// Safari's row expects 605.1.15, the number after Safari/, and not the 17.4 after Version/. A user
// agent that matches no pattern, the empty one included, gives 'Browser'.
test.each([
  [FIREFOX, 'Firefox/125.0'],
  [EDGE, 'Edg/124.0.2478.67'],
  [SAFARI, 'Safari/605.1.15'],
  ['SomeKiosk/1.0', 'Browser'],
  ['', 'Browser'],
])('the user agent %p names the model %p', (userAgent, model) => {
  expect(loadIn({ language: 'en-US', userAgent, platform: 'MacIntel' }).deviceModel).toBe(model);
});

test('without a navigator every device fact is an empty text, never undefined', () => {
  // The property exists here but holds undefined, which typeof reports just like a missing one.
  // The app version comes from the build, so it stays.
  expect(loadIn(undefined)).toEqual({
    locale: '',
    deviceModel: '',
    deviceVersion: '',
    appVersion: '3.37.2',
  });
});

test('a build without a version gives an empty app version', () => {
  const device = loadIn({ language: 'fr-FR', userAgent: FIREFOX, platform: 'Win32' }, {});
  expect(device.appVersion).toBe('');
  expect(device.locale).toBe('fr-FR');
});
