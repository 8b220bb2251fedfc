import { whenHydrated } from '../../jest/hydration';
import { installationStorage } from '../platform/installationStorage';
import { TrackingStatus, useStore } from './appStore';
import { tieIntentToInstallation } from './installationIntent';
import type { MemoryStorage } from './testing/memoryStorage';

jest.mock('../platform/installationStorage', () => ({
  installationStorage: jest.requireActual('./testing/memoryStorage').createMemoryStorage(),
}));
const marks = installationStorage as MemoryStorage;

const intent = () => useStore.getState().appStatus.tracking;
// The intent as the restored store holds it, before anything of this run follows it.
const restored = (tracking: TrackingStatus) =>
  useStore.setState((state) => ({ appStatus: { ...state.appStatus, tracking } }));

// Each test's tie ends with the test.
let unsubscribes: (() => void)[] = [];
const subscribe = useStore.subscribe;
beforeEach(async () => {
  await whenHydrated();
  jest.spyOn(useStore, 'subscribe').mockImplementation((listener) => {
    const unsubscribe = subscribe(listener);
    unsubscribes.push(unsubscribe);
    return unsubscribe;
  });
  marks.reset();
});
afterEach(() => {
  unsubscribes.forEach((unsubscribe) => unsubscribe());
  unsubscribes = [];
  jest.restoreAllMocks();
});

test.each([
  ['marked on here: recording goes on', { trackingIntent: 'on' }, TrackingStatus.TRACKING],
  ['marked off here', { trackingIntent: 'off' }, TrackingStatus.OFF],
  ['never marked here (restored from another phone)', {}, TrackingStatus.OFF],
])('a restored intent to track, %s', async (_name, stored, expected) => {
  marks.reset(stored);
  restored(TrackingStatus.TRACKING);
  const appId = useStore.getState().appInfo.appId;

  await tieIntentToInstallation();

  expect(intent()).toBe(expected);
  expect(useStore.getState().appInfo.appId).toBe(appId);
});

test('an unreadable mark leaves the intent as it was', async () => {
  restored(TrackingStatus.TRACKING);
  marks.failNextRead = new Error('disk I/O error');
  await tieIntentToInstallation();
  expect(intent()).toBe(TrackingStatus.TRACKING);
});

test('a press on Start while the mark is read is kept, and marked', async () => {
  restored(TrackingStatus.OFF);
  restored(TrackingStatus.TRACKING);
  let answer!: (mark: string | null) => void;
  jest
    .spyOn(marks, 'getItem')
    .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  const tied = tieIntentToInstallation();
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
  expect(marks.writes).toEqual([]);

  useStore.getState().actions.startTracking();
  await Promise.resolve();
  expect(marks.entries.get('trackingIntent')).toBe('on');
  unsubscribes.forEach((unsubscribe) => unsubscribe());

  // The next start of this installation finds the intent and its mark.
  await tieIntentToInstallation();
  expect(intent()).toBe(TrackingStatus.TRACKING);

  useStore.getState().actions.stopTracking();
  await Promise.resolve();
  expect(marks.entries.get('trackingIntent')).toBe('off');
});
