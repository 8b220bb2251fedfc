/*
 * Drives the real background task module and uploader against fakes for location, notifications
 * and SQLite. The first test loads the module and catches the config it hands to
 * `defineLocationTask`; after that the tests play the system's part by calling `onFixes`,
 * `onDelivered` and `onStopped` themselves. The tests must run in order: the second reads the
 * config recorded by the first, and the third relies on the store subscription made during that
 * load. Store, fix watch and fake location module are shared throughout.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { fixAt } from '../platform/pointQueue/testing/fixes';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AppState, type AppStateStatus } from 'react-native';
import { whenHydrated } from '../../jest/hydration';
import { settle } from '../../jest/settle';
import { defineLocationTask, locationModule } from '../platform/location';
import type { FakeLocationModule } from '../platform/location/testing/fake';
import { localNotifications } from '../platform/notifications';
import { TrackingStatus, useStore } from '../store/appStore';
import { HOUR, preparedEvent } from '../store/testing/eventFixtures';
import { fakeExpoSQLite } from '../platform/pointQueue/testing/fakeExpoSQLite';

// Jest lifts these mocks above the imports, so the factories fetch their fakes with
// `requireActual` rather than through imported names.
jest.mock('../platform/location', () => ({
  defineLocationTask: jest.fn(),
  locationModule: jest
    .requireActual('../platform/location/testing/fake')
    .createFakeLocationModule(),
}));
jest.mock('../platform/notifications', () => ({
  localNotifications: {
    createChannel: jest.fn(async () => undefined),
    displayNotification: jest.fn(async () => 'shown'),
    scheduleNotification: jest.fn(async () => 'scheduled'),
    cancelScheduled: jest.fn(async () => undefined),
  },
}));
jest.mock(
  'expo-sqlite',
  () => jest.requireActual('../platform/pointQueue/testing/fakeExpoSQLite').fakeExpoSQLite,
);

const directory = mkdtempSync(path.join(tmpdir(), 'location-task-'));
afterAll(() => {
  // Databases are closed before their directory is removed from under them.
  fakeExpoSQLite.closeAll();
  rmSync(directory, { recursive: true, force: true });
});

test('loading the task module defines the task over the uploader and opens nothing; its first run starts the uploader, which wakes on each return to the foreground', async () => {
  // Set before the module loads, so that a database opened by it would land in the temporary
  // directory.
  fakeExpoSQLite.directory = directory;
  const listeners: ((state: AppStateStatus) => void)[] = [];
  // Stands in before the uploader can start, and keeps the `change` listeners so that the test can
  // play the app's state changes by hand.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined };
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./locationTask');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { uploader } = require('./uploader') as typeof import('./uploader');
  const config = jest.mocked(defineLocationTask).mock.calls[0][0];
  expect(config.sink).toBe(uploader);
  expect(config.notification()).toEqual({ title: 'Corvalo', body: 'Live Tracking is active' });
  // Pending work gets its turn first; otherwise an open that came slightly late would slip past
  // the zero below.
  await settle();
  expect(fakeExpoSQLite.opened).toBe(0);
  expect(listeners).toHaveLength(0);

  setAppState('active');
  // `fix` takes seconds, while `Date.now()` gives milliseconds. `onFixes` is what calls
  // `startUploader`, hence the one opened database afterwards.
  await config.onFixes?.([fix(Date.now() / 1000)]);
  await settle();
  expect(fakeExpoSQLite.opened).toBe(1);
  const wake = jest.spyOn(uploader, 'wake');
  listeners.forEach((listener) => listener('background'));
  expect(wake).not.toHaveBeenCalled();
  listeners.forEach((listener) => listener('active'));
  expect(wake).toHaveBeenCalledTimes(1);
  wake.mockRestore();
  // The next test starts from a fresh judgement.
  config.onStopped?.();
  await settle();
});

/**
 * `inFront` reads `currentState` anew on each call, so replacing the property is enough. It stays
 * configurable because the tests set it several times.
 */
function setAppState(state: AppStateStatus): void {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
}

const fix = fixAt;

test('each batch out of the front wakes the uploader once, and the run waits for that upload; the alert stays scheduled; a held-back tracker is reported once', async () => {
  const { uploader } = jest.requireActual<typeof import('./uploader')>('./uploader');
  const config = jest.mocked(defineLocationTask).mock.calls[0][0];
  // Never resolves: the test only compares identity, to show that the run is handed the upload's
  // own promise.
  const upload = new Promise<void>(() => undefined);
  const wake = jest.spyOn(uploader, 'wake').mockImplementation(() => upload);
  // Cut to a whole second, so that times passed in seconds and expected in milliseconds agree
  // exactly: 5,987 becomes 5,000.
  const newest = Math.floor(Date.now() / 1000) * 1000;
  await whenHydrated();
  // The athlete's running event, whose player the held-back notice opens.
  const running = preparedEvent({
    id: 'running',
    _startTime: newest - HOUR,
    _endTime: newest + HOUR,
  });
  useStore.setState((draft) => {
    draft.events = new Map([[running.id, running]]);
    draft.eventIdStarterMap = new Map([
      [running.id, { id: 'starter-1', eventId: running.id, name: 'Alex', startNumber: 7 }],
    ]);
  });
  // A new process after a kill: the tracker is registered, its foreground service not proven.
  Object.assign(locationModule as FakeLocationModule, { tracking: true, unproven: true });
  setAppState('active');
  // Eleven seconds before `newest`, this is the earliest position, so the alert expected at the
  // end falls 15 minutes after it: `newest - 11_000 + 15 * 60_000`.
  const single = [fix(newest / 1000 - 11)];
  await config.onFixes?.(single);
  expect(config.onDelivered?.(single)).toBeUndefined();
  expect(wake).not.toHaveBeenCalled();
  setAppState('background');
  // Ten positions a second apart, from `newest` minus 9 s up to `newest`; they must cause one
  // wake, not ten.
  const batch = Array.from({ length: 10 }, (_, i) => fix(newest / 1000 - 9 + i));
  await config.onFixes?.(batch);
  expect(config.onDelivered?.(batch)).toBe(upload);
  expect(wake).toHaveBeenCalledTimes(1);
  // The wait ends inside the 15 s that expo-task-manager gives the run's system job.
  expect(wake.mock.calls[0][0]).toBeLessThan(15_000);

  // Out of the front with a held-back tracker: the athlete is told, once, with the player a tap away.
  expect(localNotifications.displayNotification).toHaveBeenCalledTimes(1);
  expect(localNotifications.displayNotification).toHaveBeenCalledWith(
    expect.objectContaining({
      title: 'Live Tracking held back',
      data: { link: '/events/running/player' },
    }),
  );
  await config.onFixes?.([fix(newest / 1000 + 1)]);
  expect(localNotifications.displayNotification).toHaveBeenCalledTimes(1);
  wake.mockRestore();
  // The batch also put the no-movement alert into the system's schedule.
  expect(localNotifications.scheduleNotification).toHaveBeenCalledWith(
    expect.objectContaining({ id: 'corvalo-no-movement-alert' }),
    newest - 11_000 + 15 * 60_000,
  );
});

test('a pause with no geolocation manager stops the tracker and cancels the scheduled alert', async () => {
  const fake = locationModule as FakeLocationModule;
  // The store subscription ignores a pause until the store has hydrated.
  await whenHydrated();
  fake.tracking = true;
  // The subscription acts on a change away from TRACKING, so the intent has to be TRACKING first.
  useStore.getState().actions.startTracking();
  // Forgets earlier cancellations, so that the one checked below comes from this pause.
  jest.mocked(localNotifications.cancelScheduled).mockClear();
  useStore.getState().actions.stopTracking();
  expect(useStore.getState().appStatus.tracking).toBe(TrackingStatus.OFF);
  // The subscription starts both stops without awaiting them; the store's status changes at once,
  // the tracker later.
  await settle();
  expect(fake.tracking).toBe(false);
  expect(localNotifications.cancelScheduled).toHaveBeenCalledWith('corvalo-no-movement-alert');
});
