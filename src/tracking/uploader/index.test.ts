import { AppState, type AppStateStatus } from 'react-native';
import type { PositionFix } from '../../platform/pointQueue/types';
import { createFakeService, type FakeService } from './testing/fakeService';

jest.mock(
  'expo-sqlite',
  () => jest.requireActual('../../platform/pointQueue/testing/fakeExpoSQLite').fakeExpoSQLite,
);

let mockSaverOn = false;
let mockSaverListener: ((on: boolean) => void) | null = null;
jest.mock('../battery/saver', () => ({
  batterySaver: {
    isOn: () => mockSaverOn,
    subscribe: (listener: (on: boolean) => void) => {
      mockSaverListener = listener;
      return () => undefined;
    },
  },
}));

const START = 1_781_524_800_000;
const TARGET = { endpoint: 'http://127.0.0.1:3000/api/tracks/points/', appId: 'app-a' };
const BATCH = 10;

let service: FakeService;
let appStateListeners: ((state: AppStateStatus) => void)[] = [];

// The library mock makes currentState a function; the platform's is a text.
function setAppState(state: AppStateStatus): void {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  appStateListeners.forEach((listener) => listener(state));
}

const fix = (second: number): PositionFix => ({
  latitude: 53.55 + second / 1e6,
  longitude: 9.99,
  altitude: 12,
  accuracy: 4,
  speed: 3,
  bearing: 90,
  timeMs: START + second * 1000,
});

/** The process's uploader, fresh, started as the app starts it. */
function startedUploader(): typeof import('./index').uploader {
  let wired: typeof import('./index') | undefined;
  jest.isolateModules(() => {
    wired = jest.requireActual<typeof import('./index')>('./index');
  });
  if (!wired) throw new Error('not loaded');
  // Loading React Native sets its own fetch.
  global.fetch = service.fetch as unknown as typeof fetch;
  wired.uploader.setTarget(TARGET);
  wired.startUploader();
  return wired.uploader;
}

/**
 * Tracks at one fix a second as the app does: one by one in front, in batches of 10 s with one
 * wake each in the background.
 */
async function track(uploader: ReturnType<typeof startedUploader>, from: number, seconds: number) {
  for (let second = from; second < from + seconds; second++) {
    await jest.advanceTimersByTimeAsync(1000);
    if (AppState.currentState === 'active') await uploader.record(fix(second));
    else if ((second + 1) % BATCH === 0) {
      await uploader.recordAll(
        Array.from({ length: BATCH }, (_, i) => fix(second - BATCH + 1 + i)),
      );
      await uploader.wake();
    }
  }
}

const gapsSeconds = (from = 0) =>
  service.requests
    .filter((request) => request.timeMs >= START + from * 1000)
    .map((request, i, list) => (i === 0 ? null : (request.timeMs - list[i - 1].timeMs) / 1000))
    .filter((gap) => gap !== null);

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  service = createFakeService();
  mockSaverOn = false;
  mockSaverListener = null;
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: jest.fn() };
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each<[string, number, AppStateStatus, boolean]>([
  ['in front', 10, 'active', false],
  ['in the background', 30, 'background', false],
  ['in front with the battery saver', 60, 'active', true],
  ['in the background with the battery saver', 60, 'background', true],
])('%s the uploads leave every %d s', async (_, everySeconds, state, saver) => {
  setAppState(state);
  mockSaverOn = saver;
  const uploader = startedUploader();
  await track(uploader, 0, 5 * 60);
  expect(new Set(gapsSeconds())).toEqual(new Set([everySeconds]));
  expect(service.stored.get('app-a')?.length).toBeGreaterThanOrEqual(5 * 60 - everySeconds);
  uploader.stop();
});

test('the rhythm follows the battery saver and the app state as they change', async () => {
  setAppState('active');
  const uploader = startedUploader();
  await track(uploader, 0, 60);
  mockSaverOn = true;
  mockSaverListener?.(true);
  await track(uploader, 60, 180);
  mockSaverOn = false;
  mockSaverListener?.(false);
  await track(uploader, 240, 60);
  setAppState('background');
  await track(uploader, 300, 120);
  setAppState('active');
  await track(uploader, 420, 30);
  const times = service.requests.map((request) => (request.timeMs - START) / 1000);
  // Fixes from second 1: every 10 s in front, once a minute with the saver, every 10 s again from
  // the first fix after it, every 30 s in the background, every 10 s back in front.
  expect(times).toEqual([
    ...[1, 11, 21, 31, 41, 51],
    ...[111, 171, 231],
    ...[241, 251, 261, 271, 281, 291],
    ...[321, 351, 381, 411],
    ...[421, 431, 441],
  ]);
  uploader.stop();
});
