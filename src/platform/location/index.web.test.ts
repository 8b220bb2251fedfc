/*
 * Plays the browser to the location module and checks what it asks of it and what it hands to the
 * queue. makeBrowser builds one tab whose fakes keep the watches, wake locks and visibility
 * listeners, so a test sends a position, an error or a page change by calling the kept callbacks
 * itself. A fix goes from the watch's success callback to sink.recordAll and then to the info
 * event through promises, so tests await settle() before reading such results. Tabs compete for
 * the recording when the same fakeLocks object is given to several makeBrowser calls.
 */
import { settle } from '../../../jest/settle';
import { log } from '../../app/log';
import {
  LOCATION_INFO_EVENT,
  RECORDING_LOCK,
  createBrowserLocation,
  type BrowserLocationEnv,
  type LocationInfo,
  type PositionFix,
  type TrackerState,
} from './index.web';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/**
 * A null permission leaves out the permissions API altogether, which differs from a denied one.
 * Without webLocks the module opens its watch directly on start; with it, the watch waits for the
 * lock to be granted.
 */
function makeBrowser(
  permission: PermissionState | null = 'granted',
  webLocks?: Pick<LockManager, 'request'>,
) {
  const watches = new Map<
    number,
    { success: Success; failure: Failure; options?: PositionOptions }
  >();
  let nextId = 1;
  const locks: { released: boolean; release: jest.Mock }[] = [];
  const visibility: (() => void)[] = [];
  const page = { visibilityState: 'visible' as DocumentVisibilityState };
  const env = {
    locks: webLocks,
    geolocation: {
      watchPosition: jest.fn((success: Success, failure: Failure, options?: PositionOptions) => {
        // An entry stays until clearWatch deletes it, so the size of the map is the number of open
        // watches.
        watches.set(nextId, { success, failure, options });
        return nextId++;
      }),
      clearWatch: jest.fn((id: number) => watches.delete(id)),
      getCurrentPosition: jest.fn(),
    },
    permissions: permission
      ? { query: jest.fn(async () => ({ state: permission }) as PermissionStatus) }
      : undefined,
    wakeLock: {
      request: jest.fn(async () => {
        // Named so that release can flip its own released flag: the module asks for another wake
        // lock only when it has none or the last one reads as released.
        const lock = {
          released: false,
          release: jest.fn(async () => {
            lock.released = true;
          }),
        };
        locks.push(lock);
        return lock as unknown as WakeLockSentinel;
      }),
    },
    storage: { persisted: jest.fn(async () => false), persist: jest.fn(async () => true) },
    document: {
      // A getter, so that a later change of page.visibilityState is seen through env.document. The
      // change alone fires nothing: a test must also call the kept visibility listeners.
      get visibilityState() {
        return page.visibilityState;
      },
      addEventListener: jest.fn((type: string, listener: () => void) => {
        if (type === 'visibilitychange') visibility.push(listener);
      }),
    },
  };
  const core = createBrowserLocation(env as unknown as BrowserLocationEnv);
  const sink = {
    recordAll: jest.fn(async (_fixes: readonly PositionFix[]) => undefined),
    setTarget: jest.fn(),
  };
  core.setSink(sink);
  return { env, core, module: core.module, sink, watches, locks, visibility, page };
}

const state = (trackingStatus: TrackerState['trackingStatus']): TrackerState => ({
  trackingStatus,
  desiredAccuracy: 0,
  distanceFilter: 0,
  url: 'http://127.0.0.1:3000/api/tracks/points/',
  appId: 'web-app',
});

/**
 * Unmeasured values default to null, as a browser reports them; coords overrides single fields.
 * The timestamp is in milliseconds.
 */
const position = (coords: Partial<GeolocationCoordinates>, timestamp: number) =>
  ({
    coords: {
      latitude: 53.55,
      longitude: 9.99,
      altitude: null,
      accuracy: 12,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    },
    timestamp,
  }) as GeolocationPosition;

test('the state record starts a high-accuracy watch with a wake lock and persistent storage, and OFF ends them', async () => {
  const { env, module, sink, watches, locks } = makeBrowser();
  await module.setState(state('TRACKING'));
  expect(sink.setTarget).toHaveBeenCalledWith({
    endpoint: 'http://127.0.0.1:3000/api/tracks/points/',
    appId: 'web-app',
  });
  expect(await module.isTracking()).toBe(true);
  expect([...watches.values()][0].options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
  expect(locks).toHaveLength(1);
  expect(env.storage.persist).toHaveBeenCalledTimes(1);

  // Repeating the same state must not open a second watch, which would deliver each position
  // twice.
  await module.setState(state('TRACKING'));
  expect(env.geolocation.watchPosition).toHaveBeenCalledTimes(1);

  await module.setState(state('OFF'));
  expect(await module.isTracking()).toBe(false);
  expect(watches.size).toBe(0);
  expect(locks[0].release).toHaveBeenCalled();

  // A second start asks for persistence no more.
  await module.startTracking();
  // The count covers both starts: the module marks persistence as asked at the first one and keeps
  // that mark through a stop.
  expect(env.storage.persist).toHaveBeenCalledTimes(1);
  await module.stopTracking();
});

test('each position is stored before it is reported, with unknown values as -1 and time in seconds', async () => {
  const { module, sink, watches } = makeBrowser();
  const order: string[] = [];
  // Writes and reports go into one shared list, since two separate mocks would not show how they
  // interleave.
  sink.recordAll.mockImplementation(async () => {
    order.push('stored');
  });
  const reported: LocationInfo[] = [];
  module.events.on(LOCATION_INFO_EVENT, (info) => {
    order.push('reported');
    reported.push(info);
  });
  await module.startTracking();
  const { success } = [...watches.values()][0];
  // Both fixes arrive back to back, with no wait between them, so the expected order also shows
  // that the second write begins only after the first fix was reported. A NaN heading must come
  // out as -1, just like a null one, and 1_781_524_830_250 ms becomes 1_781_524_830.25 s.
  success(position({ heading: NaN }, 1_781_524_830_250));
  success(position({ altitude: 30, speed: 2.5, heading: 180 }, 1_781_524_831_250));
  await module.stopTracking();
  await settle();

  expect(order).toEqual(['stored', 'reported', 'stored', 'reported']);
  expect(reported).toEqual([
    {
      trackingStatus: 'TRACKING',
      latitude: 53.55,
      longitude: 9.99,
      altitude: -1,
      accuracy: 12,
      speed: -1,
      bearing: -1,
      time: 1_781_524_830.25,
    },
    expect.objectContaining({ altitude: 30, speed: 2.5, bearing: 180, time: 1_781_524_831.25 }),
  ]);
});

test('while the page is hidden, fixes reach the queue in 10 s batches, one write each; shown again, at once', async () => {
  const { module, sink, watches, visibility, page } = makeBrowser();
  const reported: number[] = [];
  module.events.on(LOCATION_INFO_EVENT, (info) => reported.push(info.time));
  await module.startTracking();
  const { success } = [...watches.values()][0];
  const t0 = 1_781_524_830_000;
  const at = (second: number) => success(position({}, t0 + second * 1000));
  // Sent in front, this fix goes out at once and sets the mark from which the first hidden batch
  // is measured.
  at(0);
  page.visibilityState = 'hidden';
  visibility.forEach((listener) => listener());
  // Second 10 is 10 s past the fix at 0, so 1 to 10 go out together; second 20 is 10 s past 10 and
  // sends 11 to 20. At 25 only 5 s have passed since 20, so 21 to 25 stay held.
  for (let second = 1; second <= 25; second++) at(second);
  await settle();
  const writes = () =>
    sink.recordAll.mock.calls.map(([fixes]) => fixes.map((f) => (f.timeMs - t0) / 1000));
  expect(writes()).toEqual([
    [0],
    [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    [11, 12, 13, 14, 15, 16, 17, 18, 19, 20],
  ]);
  // Nothing is reported before it is stored: the held fixes come with their batch.
  expect(reported).toHaveLength(21);
  page.visibilityState = 'visible';
  // Coming back into view flushes 21 to 25 before any new fix arrives, which is why 26 makes a
  // write of its own.
  visibility.forEach((listener) => listener());
  at(26);
  await settle();
  expect(writes().slice(3)).toEqual([[21, 22, 23, 24, 25], [26]]);
  expect(reported).toHaveLength(27);
  // A stop hands on what is held: no fix that reached the page is lost.
  page.visibilityState = 'hidden';
  visibility.forEach((listener) => listener());
  // Only 1 s past the last fix handed on, so it is held until the stop flushes it.
  at(27);
  await module.stopTracking();
  await settle();
  expect(writes().slice(5)).toEqual([[27]]);
});

// An open question counts as authorised, since the answer may still be yes; so does a missing
// permissions API, as long as no watch has been refused.
test.each<[PermissionState | null, boolean]>([
  ['granted', true],
  ['prompt', true],
  ['denied', false],
  [null, true],
])('browser permission %p: authorised %p', async (permission, expected) => {
  const { module } = makeBrowser(permission);
  expect(await module.isAuthorized()).toBe(expected);
});

test('a refused permission ends tracking and, without a permissions API, authorisation', async () => {
  const warn = jest.spyOn(log, 'warn');
  const { module, watches } = makeBrowser(null);
  await module.startTracking();
  // Code 1 is the standard's permission denied. With no permissions API to query, the module can
  // learn of the refusal only from this error and remembers it for isAuthorized.
  [...watches.values()][0].failure({ code: 1, message: 'denied' } as GeolocationPositionError);
  expect(await module.isTracking()).toBe(false);
  expect(await module.isAuthorized()).toBe(false);
  expect(warn).toHaveBeenCalledWith('Location permission denied: tracking stopped');
});

test('without geolocation the module is not authorised and cannot start', async () => {
  // Built by hand because makeBrowser always supplies geolocation. The missing service shows up as
  // a rejected start, not as a throw while the module is created.
  const core = createBrowserLocation({});
  expect(await core.module.isAuthorized()).toBe(false);
  await expect(core.module.startTracking()).rejects.toThrow('Geolocation not available');
});

test('the wake lock is taken again when the page comes back while tracking', async () => {
  const { module, locks, visibility, page } = makeBrowser();
  await module.startTracking();
  // Hiding the page releases the lock.
  locks[0].released = true;
  page.visibilityState = 'visible';
  visibility.forEach((listener) => listener());
  await settle();
  expect(locks).toHaveLength(2);

  await module.stopTracking();
  // The visibility listener outlives the stop, so it still runs here; with no watch open it must
  // not ask for a third lock.
  visibility.forEach((listener) => listener());
  await settle();
  expect(locks).toHaveLength(2);
});

/** The Web Locks of one origin, as the tabs of that origin share them: first come, first served. */
function fakeLocks() {
  let holder: Promise<unknown> | null = null;
  const waiting: { grant: () => void; signal?: AbortSignal }[] = [];
  // Frees the lock and grants it to the longest-waiting entry in the same step, so no new request
  // can get in between.
  const next = () => {
    holder = null;
    const entry = waiting.shift();
    entry?.grant();
  };
  const manager = {
    request: jest.fn(
      (name: string, options: LockOptions, callback: (lock: Lock | null) => Promise<unknown>) =>
        new Promise((resolve, reject) => {
          expect(name).toBe(RECORDING_LOCK);
          const grant = () => {
            // The lock is held for as long as the callback's promise is pending. A callback that
            // returns undefined gives it up at once, and a rejected one passes it on too.
            holder = Promise.resolve(callback({ name, mode: 'exclusive' } as Lock));
            void holder.then(resolve, reject).finally(next);
          };
          const entry = { grant, signal: options.signal };
          options.signal?.addEventListener('abort', () => {
            // Only an entry still in the queue is removed; for one already granted the index is -1
            // and the queue stays as it is.
            const at = waiting.indexOf(entry);
            if (at >= 0) waiting.splice(at, 1);
            reject(new DOMException('Aborted', 'AbortError'));
          });
          if (holder) waiting.push(entry);
          else queueMicrotask(grant);
        }),
    ),
  };
  return manager as unknown as Pick<LockManager, 'request'>;
}

describe('two tabs', () => {
  /** Two tabs of one origin; the first starts, then the second, which waits. */
  async function twoTabs() {
    const locks = fakeLocks();
    const first = makeBrowser('granted', locks);
    const second = makeBrowser('granted', locks);
    await first.module.startTracking();
    // Lets the first tab's grant run, so that the second finds the lock taken and has to queue.
    await settle();
    await second.module.startTracking();
    return { locks, first, second };
  }

  test('only the tab holding the lock records; the other shows it and takes over when it stops', async () => {
    const locks = fakeLocks();
    const first = makeBrowser('granted', locks);
    const second = makeBrowser('granted', locks);
    const changes = jest.fn();
    second.core.presence.subscribe(changes);
    await first.module.startTracking();
    await settle();
    await second.module.startTracking();
    await settle();
    expect(first.env.geolocation.watchPosition).toHaveBeenCalledTimes(1);
    expect(second.env.geolocation.watchPosition).not.toHaveBeenCalled();
    // The waiting tab keeps the intent: it tracks, in the other tab.
    await expect(second.module.isTracking()).resolves.toBe(true);
    // Elsewhere means having asked for the lock without holding it, so the holder answers false
    // and the waiting tab true.
    expect([first.core.presence.elsewhere(), second.core.presence.elsewhere()]).toEqual([
      false,
      true,
    ]);
    expect(changes).toHaveBeenCalled();

    await first.module.stopTracking();
    await settle();
    expect(second.env.geolocation.watchPosition).toHaveBeenCalledTimes(1);
    expect(second.core.presence.elsewhere()).toBe(false);
    await expect(first.module.isTracking()).resolves.toBe(false);
  });

  test('a tab that is hidden hands the recording to a waiting tab and queues up behind it', async () => {
    const { first, second } = await twoTabs();
    await settle();
    first.page.visibilityState = 'hidden';
    // The first tab stops its watch, releases the lock and asks again at once. The second was
    // already in the queue, so it is served first.
    first.visibility.forEach((listener) => listener());
    await settle();
    expect(first.env.geolocation.clearWatch).toHaveBeenCalledTimes(1);
    expect(second.env.geolocation.watchPosition).toHaveBeenCalledTimes(1);
    expect(first.core.presence.elsewhere()).toBe(true);
    await expect(first.module.isTracking()).resolves.toBe(true);
    await second.module.stopTracking();
    await settle();
    // The second watch of the first tab: its renewed request was granted once the other tab
    // stopped.
    expect(first.env.geolocation.watchPosition).toHaveBeenCalledTimes(2);
  });

  test('a tab that stops while waiting gives up its turn', async () => {
    const { locks, first, second } = await twoTabs();
    await second.module.stopTracking();
    await expect(second.module.isTracking()).resolves.toBe(false);
    await first.module.stopTracking();
    await settle();
    expect(second.env.geolocation.watchPosition).not.toHaveBeenCalled();
    // A newcomer gets the lock straight away, which shows that the abandoned request neither holds
    // it nor blocks the queue.
    const third = makeBrowser('granted', locks);
    await third.module.startTracking();
    await settle();
    expect(third.env.geolocation.watchPosition).toHaveBeenCalledTimes(1);
  });
});
