import { Platform } from 'react-native';

import {
  platformFeatures,
  platformFeaturesFor,
  type PlatformFeatures,
  type PlatformName,
} from './platformFeatures';

// What a user gets on each platform. The browser takes the branch it can serve: iOS's where the
// rule is "Android, otherwise the other", Android's where the browser has what iOS lacks, and
// nothing of Android's own system facts.
const rules: [string, keyof PlatformFeatures, Record<PlatformName, unknown>][] = [
  [
    'the location module is handed its whole desired state',
    'locationModuleTakesWholeState',
    { android: false, ios: true, web: true },
  ],
  [
    'notifications show whatever state the app is in',
    'showsNotificationsInAnyState',
    { android: false, ios: true, web: true },
  ],
  [
    'icons take the "ios" glyphs only on iOS',
    'iconPrefix',
    { android: 'md', ios: 'ios', web: 'md' },
  ],
  [
    'the QR scanner with its button and overlay',
    'hasQRScanner',
    { android: true, ios: false, web: true },
  ],
  [
    'the add-person button beside the search',
    'hasAddPersonButton',
    { android: true, ios: false, web: true },
  ],
  [
    'background-data restriction and the location permission request',
    'hasAndroidSystemFacts',
    { android: true, ios: false, web: false },
  ],
];

describe.each(['android', 'ios', 'web'] as const)('on %s', (os) => {
  test('the platform is named as such', () => {
    expect(platformFeaturesFor(os).os).toBe(os);
  });

  test.each(rules)('%s', (_rule, feature, outcome) => {
    expect(platformFeaturesFor(os)[feature]).toBe(outcome[os]);
  });
});

function featuresWhenRunningOn(os: string): PlatformFeatures {
  let loaded: PlatformFeatures | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    loaded =
      jest.requireActual<typeof import('./platformFeatures')>(
        './platformFeatures',
      ).platformFeatures;
  });
  // The fake stays registered after the isolated load; later requires must get the real one.
  jest.dontMock('react-native');
  return loaded as PlatformFeatures;
}

test('the running app takes the features of its own platform', () => {
  expect(platformFeatures).toEqual(platformFeaturesFor(Platform.OS as PlatformName));
  expect(platformFeatures.os).toBe(Platform.OS);
});

test('the web build gets the browser features', () => {
  expect(featuresWhenRunningOn('web')).toEqual(platformFeaturesFor('web'));
});
