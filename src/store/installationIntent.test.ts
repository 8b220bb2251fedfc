/*
 * Checks how a restored intent to track is tied to this installation: a mark in installation
 * storage, or failing that a registered tracker, decides whether tracking goes on or is turned
 * off. A test sets the intent, the mark and the tracker's answer, runs tieIntentToInstallation and
 * looks at the intent left in the store. The store is shared by the tests, so the subscriptions
 * made on it are collected and ended after each one.
 */
import { whenHydrated } from '../../jest/hydration';
import { installationStorage } from '../platform/installationStorage';
import { locationModule } from '../platform/location';
import { TrackingStatus, useStore } from './appStore';
import { tieIntentToInstallation } from './installationIntent';
import type { MemoryStorage } from './testing/memoryStorage';

// The factory is hoisted above the imports, so it fetches the memory storage itself.
jest.mock('../platform/installationStorage', () => ({
  installationStorage: jest.requireActual('./testing/memoryStorage').createMemoryStorage(),
}));
jest.mock('../platform/location', () => ({
  locationModule: { isTracking: jest.fn(async () => false) },
}));
const marks = installationStorage as MemoryStorage;
const trackerRegistered = jest.mocked(locationModule.isTracking);

const intent = () => useStore.getState().appStatus.tracking;
// The intent as the restored store holds it, before anything of this run follows it.
const restored = (tracking: TrackingStatus) =>
  useStore.setState((state) => ({ appStatus: { ...state.appStatus, tracking } }));

// Each test's tie ends with the test.
let unsubscribes: (() => void)[] = [];
/**
 * Taken before the spy is set: the mock calls it, and through useStore.subscribe it would call
 * itself.
 */
const subscribe = useStore.subscribe;
beforeEach(async () => {
  await whenHydrated();
  jest.spyOn(useStore, 'subscribe').mockImplementation((listener) => {
    const unsubscribe = subscribe(listener);
    unsubscribes.push(unsubscribe);
    return unsubscribe;
  });
  marks.reset();
  trackerRegistered.mockReset().mockResolvedValue(false);
});
afterEach(() => {
  unsubscribes.forEach((unsubscribe) => unsubscribe());
  unsubscribes = [];
  jest.restoreAllMocks();
});

test.each([
  ['marked on here: recording goes on', { trackingIntent: 'on' }, false, TrackingStatus.TRACKING],
  ['marked off here, no tracker registered', { trackingIntent: 'off' }, false, TrackingStatus.OFF],
  ['never marked here (restored from another phone)', {}, false, TrackingStatus.OFF],
  // An installation from before the mark: its registered tracker proves it.
  ['never marked, with a tracker registered here', {}, true, TrackingStatus.TRACKING],
])('a restored intent to track, %s', async (_name, stored, registered, expected) => {
  marks.reset(stored);
  trackerRegistered.mockResolvedValue(registered);
  restored(TrackingStatus.TRACKING);
  const appId = useStore.getState().appInfo.appId;

  await tieIntentToInstallation();

  expect(intent()).toBe(expected);
  // Turning the intent off must not give the app a new id.
  expect(useStore.getState().appInfo.appId).toBe(appId);
});

// A failed read is not taken for a missing mark, which would turn tracking off.
test.each([
  ['the mark', () => void (marks.failNextRead = new Error('disk I/O error'))],
  ['the tracker', () => void trackerRegistered.mockRejectedValueOnce(new Error('no module'))],
])('what cannot be read of %s leaves the intent as it was', async (_name, fail) => {
  restored(TrackingStatus.TRACKING);
  fail();
  await tieIntentToInstallation();
  expect(intent()).toBe(TrackingStatus.TRACKING);
});

test('a press on Start while the mark is read is kept, and marked', async () => {
  restored(TrackingStatus.OFF);
  restored(TrackingStatus.TRACKING);
  let answer!: (mark: string | null) => void;
  // Holds the read open until answer is called, so the presses fall in the middle of the tie.
  jest
    .spyOn(marks, 'getItem')
    .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  const tied = tieIntentToInstallation();
  // Stop and Start end on the value the tie began with, so comparing before and after would show
  // no press; without one, the null mark would turn tracking off.
  useStore.getState().actions.stopTracking();
  useStore.getState().actions.startTracking();
  answer(null);
  await tied;
  expect(intent()).toBe(TrackingStatus.TRACKING);
  expect(marks.entries.get('trackingIntent')).toBe('on');
});

test('every change of the intent from then on is marked, and the next start believes it', async () => {
  restored(TrackingStatus.OFF);
  await tieIntentToInstallation();
  // The tie alone writes no mark; a change of the intent does.
  expect(marks.writes).toEqual([]);

  useStore.getState().actions.startTracking();
  await Promise.resolve();
  expect(marks.entries.get('trackingIntent')).toBe('on');
  // Ends the first run's listeners, as the end of the process would, so the next tie is on its
  // own.
  unsubscribes.forEach((unsubscribe) => unsubscribe());

  // The next start of this installation finds the intent and its mark.
  await tieIntentToInstallation();
  expect(intent()).toBe(TrackingStatus.TRACKING);

  useStore.getState().actions.stopTracking();
  await Promise.resolve();
  expect(marks.entries.get('trackingIntent')).toBe('off');
});
