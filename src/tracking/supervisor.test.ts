/*
 * Drives a LocationSupervisor through a small fake store and a fake clock, with the notification,
 * the analytics and the location module replaced. Tests switch tracking on in the store, feed
 * positions at chosen times, and look at the alert mock and the supervisor's public fields. Time
 * moves only when a test advances it, so the ten-second checks fall on exact moments counted from
 * T0.
 */
import { tracker } from '../app/analytics';
import { CVLocationManager, calculateDistance } from '../app/nativeBridge';
import { showNoMovementMessage } from '../notifications/localNotifications';
import type { FakeLocationModule } from '../platform/location/testing/fake';
import {
  GeolocationStatus,
  NO_LOCATION,
  TrackingStatus,
  type AppStore,
  type LocationRecord,
} from '../store/appStore';
import { LocationSupervisor } from './supervisor';

jest.mock('../platform/location', () => ({
  ...jest.requireActual('../platform/location/types'),
  locationModule: jest
    .requireActual('../platform/location/testing/fake')
    .createFakeLocationModule(),
}));
jest.mock('../app/nativeBridge', () => {
  // The real distance sits behind a mock function, so most tests measure real coordinates and one
  // can set the distance itself.
  const actual = jest.requireActual('../app/nativeBridge');
  return { ...actual, calculateDistance: jest.fn(actual.calculateDistance) };
});
jest.mock('../notifications/localNotifications', () => ({
  NO_MOVEMENT_ALERT_ID: 'corvalo-no-movement-alert',
  showNoMovementMessage: jest.fn(async () => undefined),
}));
jest.mock('../app/analytics', () => ({
  AnalyticsEventCategories: { NO_MOVEMENT: 'no_movement' },
  tracker: { trackEvent: jest.fn(async () => undefined) },
}));

type Watched = Pick<AppStore, 'appStatus' | 'location'>;
const native = CVLocationManager as FakeLocationModule;
const alert = jest.mocked(showNoMovementMessage);
const distance = jest.mocked(calculateDistance);
const T0 = Date.UTC(2026, 4, 3, 9, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
// About 11 metres of latitude.
const STEP = 0.0001;

/**
 * Listeners run inside set, so the supervisor has handled a change by the time set, track or
 * position returns.
 */
function fakeStore() {
  let state: Watched = {
    appStatus: {
      tracking: TrackingStatus.OFF,
      geolocation: GeolocationStatus.OK,
      network: true,
      isLoading: false,
    },
    location: { ...NO_LOCATION },
  };
  const listeners = new Set<(state: Watched) => void>();
  return {
    getState: () => state,
    subscribe(listener: (state: Watched) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(change: Partial<Watched>) {
      // A change of appStatus alone passes the same location object on again; the supervisor must
      // not take it for a new position.
      state = { ...state, ...change };
      for (const listener of listeners) listener(state);
    },
    track(on: boolean) {
      this.set({
        appStatus: {
          ...state.appStatus,
          tracking: on ? TrackingStatus.TRACKING : TrackingStatus.OFF,
        },
      });
    },
    position(latitude: number, time = Date.now()) {
      const location: LocationRecord = { ...NO_LOCATION, latitude, longitude: 11.5, time };
      this.set({ location });
    },
  };
}

let store: ReturnType<typeof fakeStore>;
let supervisor: LocationSupervisor;

/** Moves the clock on in steps of `every`, reporting a position at each step. */
async function report(duration: number, every: number, latitudeAt: (index: number) => number) {
  // The clock moves before the position is stored, so the first one comes `every` after the call.
  // A duration of 25 s in steps of 5 s gives five positions, with indexes 0 to 4.
  for (let elapsed = every, index = 0; elapsed <= duration; elapsed += every, index++) {
    await jest.advanceTimersByTimeAsync(every);
    store.position(latitudeAt(index));
  }
}

const standing = () => 48.1;
/**
 * One step of about 11 m every 5 s is some 2.2 m/s, well over the threshold of 1 m/s.
 */
const running = (index: number) => 48.1 + index * STEP;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so a fixed distance set by one test
  // would otherwise reach the next.
  distance.mockImplementation(jest.requireActual('../app/nativeBridge').calculateDistance);
  // The module is shared by all tests and one of them turns this off.
  native.tracking = true;
  store = fakeStore();
  supervisor = new LocationSupervisor(store);
});

afterEach(() => {
  // The interval belongs to the fake clock, so it is cleared before the real timers come back.
  supervisor.stop();
  jest.useRealTimers();
});

describe('an athlete who switched tracking on', () => {
  test.each([
    ['stands still while positions keep coming', () => report(15 * MINUTE, 5 * SECOND, standing)],
    ['gets no positions at all', () => jest.advanceTimersByTimeAsync(15 * MINUTE)],
  ])('and %s is alerted between 15 min and 15 min 10 s after the start', async (_case, wait) => {
    store.track(true);
    await wait();
    // The check at exactly 15 minutes has run by now. It finds 15, which is not more than 15, so
    // the alert waits for the check ten seconds later.
    expect(alert).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(10 * SECOND);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(15, 'corvalo-no-movement-alert');
    expect(supervisor.activeAlert).toBe(true);
    expect(tracker.trackEvent).toHaveBeenCalledWith('no_movement', 'trigger');
  });

  test('and runs gets no alert: the sixth position clears the standing time', async () => {
    store.track(true);
    await report(5 * 5 * SECOND, 5 * SECOND, running);
    // Five positions bring no verdict yet: this is still the time that start() set.
    expect(supervisor.noMovementSince).not.toBeNull();
    // The index begins at 0 again in each report, so the offset of 5 carries the run on from where
    // it was instead of jumping back.
    await report(5 * SECOND, 5 * SECOND, (index) => running(index + 5));
    expect(supervisor.noMovementSince).toBeNull();

    await report(30 * MINUTE, 5 * SECOND, (index) => running(index + 6));
    expect(alert).not.toHaveBeenCalled();
  });

  test('and moved, then stands, is alerted 15 minutes after the first slow speed', async () => {
    store.track(true);
    await report(2 * MINUTE, 5 * SECOND, running);
    expect(supervisor.noMovementSince).toBeNull();

    // Two minutes of running end at index 23, so the halt begins with a jump of seven steps, about
    // 77 m. Six positions at rest push that jump out of the ring of five.
    const standingFrom = 48.1 + 30 * STEP;
    await report(30 * SECOND, 5 * SECOND, () => standingFrom);
    const since = supervisor.noMovementSince;
    expect(since).not.toBeNull();
    // Later slow speeds keep the first time.
    await report(5 * MINUTE, 5 * SECOND, () => standingFrom);
    expect(supervisor.noMovementSince).toBe(since);

    // Moves exactly to 15 minutes after the standing time. No positions come from here on, and the
    // time already set is enough for the alert.
    await jest.advanceTimersByTimeAsync(since!.getTime() + 15 * MINUTE - Date.now());
    expect(alert).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(10 * SECOND);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  // Here noMovementSince is null when the positions end, so the check takes its other branch and
  // measures the age of the newest position.
  test('whose positions stop while moving is alerted 15 minutes after the newest one', async () => {
    store.track(true);
    await report(MINUTE, 5 * SECOND, running);
    const newest = store.getState().location.time;
    expect(supervisor.noMovementSince).toBeNull();

    await jest.advanceTimersByTimeAsync(newest + 15 * MINUTE - Date.now());
    expect(alert).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(10 * SECOND);
    expect(alert).toHaveBeenCalledTimes(1);
  });
});

// The threshold itself still counts as standing: 20 m in 20 s is 1 m/s and sets a standing time,
// 20.2 m in 20 s does not.
test.each([
  [1, 'standing', false],
  [1.01, 'moving', true],
])('%p metres per second counts as %s', async (speed, _meaning, moving) => {
  store.track(true);
  // Positions 5 s apart: four intervals make 20 s over the five newest.
  distance.mockReturnValue(speed * 20);
  // start() has set a standing time already. Without this reset the standing case would pass even
  // if no speed were judged.
  supervisor.noMovementSince = null;
  await report(6 * 5 * SECOND, 5 * SECOND, running);
  expect(supervisor.noMovementSince === null).toBe(moving);
});

test('after an alert no further alert comes until movement is seen, also across a pause', async () => {
  store.track(true);
  await jest.advanceTimersByTimeAsync(15 * MINUTE + 10 * SECOND);
  expect(alert).toHaveBeenCalledTimes(1);

  await report(30 * MINUTE, 5 * SECOND, standing);
  // The pause empties the ring and restarts the standing time, but activeAlert outlives it, so
  // another 30 minutes of standing stay silent.
  store.track(false);
  store.track(true);
  await report(30 * MINUTE, 5 * SECOND, standing);
  expect(alert).toHaveBeenCalledTimes(1);

  await report(MINUTE, 5 * SECOND, running);
  expect(supervisor.activeAlert).toBe(false);
  // The jump to 48.2 reads as fast movement until it leaves the ring. The standing time therefore
  // begins a little late, and the sixteenth minute makes room for that and for the next check.
  await report(16 * MINUTE, 5 * SECOND, () => 48.2);
  expect(alert).toHaveBeenCalledTimes(2);
});

// The standing time passes its limit here too; only the answer of isTracking holds the alert back.
test('checks do nothing while the native tracker does not run', async () => {
  native.tracking = false;
  store.track(true);
  await jest.advanceTimersByTimeAsync(40 * MINUTE);
  expect(alert).not.toHaveBeenCalled();
});

test('a failing notification leaves no alert set, and the next check tries again', async () => {
  alert.mockRejectedValueOnce(new Error('no permission'));
  store.track(true);
  // The check at 15 min 10 s meets the one rejection. Since activeAlert is set only after the
  // notification succeeds, the check at 15 min 20 s is free to send it.
  await jest.advanceTimersByTimeAsync(15 * MINUTE + 10 * SECOND);
  expect(supervisor.activeAlert).toBe(false);
  await jest.advanceTimersByTimeAsync(10 * SECOND);
  expect(alert).toHaveBeenCalledTimes(2);
  expect(supervisor.activeAlert).toBe(true);
});

describe('the ring of positions', () => {
  test('a store change that leaves the location alone adds nothing', () => {
    store.track(true);
    store.position(48.1, T0 + SECOND);
    store.set({ appStatus: { ...store.getState().appStatus, network: false } });
    store.set({ appStatus: { ...store.getState().appStatus, network: true } });
    expect(supervisor.lastLocations).toHaveLength(1);
  });

  test('keeps the five newest, newest first, and ignores the initial record', () => {
    store.track(true);
    store.set({ location: { ...NO_LOCATION } });
    // Seven positions for five places: those of seconds 1 and 2 fall out.
    for (let i = 1; i <= 7; i++) store.position(48.1, T0 + i * SECOND);
    expect(supervisor.lastLocations.map((location) => location.time)).toEqual(
      [7, 6, 5, 4, 3].map((i) => T0 + i * SECOND),
    );
  });

  test('is emptied when tracking stops, and starting twice fails', () => {
    store.track(true);
    store.position(48.1);
    // Switching tracking on in the store has already started the supervisor, so a direct start is
    // the second one.
    expect(() => supervisor.start()).toThrow('Cant start location supervisor. Already started!');
    store.track(false);
    expect(supervisor.intervalId).toBeNull();
    expect(supervisor.lastLocations).toEqual([]);
    expect(supervisor.noMovementSince).toBeNull();
  });
});

describe('positions that come in batches, as a phone delivers them out of the front', () => {
  // One fix a second from `from` to before `to` (seconds of the fixes' own clock), handed over
  // `batch` at once as the last of them is taken.
  async function batches(
    from: number,
    to: number,
    batch: number,
    latitudeAt: (second: number) => number,
  ) {
    for (let first = from; first < to; first += batch) {
      // The clock first moves over the whole batch, then its fixes come in at one moment. With
      // batches of ten, the fixes timed 0 to 9 s all arrive at 10 s, so a fix's own time lies
      // behind the clock.
      await jest.advanceTimersByTimeAsync(batch * SECOND);
      for (let second = first; second < Math.min(first + batch, to); second++) {
        store.position(latitudeAt(second), T0 + second * SECOND);
      }
    }
  }
  // 3 m/s: about 0.000027° of latitude a second; standing from second 60 on.
  const runThenStand = (second: number) => 48.1 + Math.min(second, 60) * 0.000027;
  // Hides the outer function of the same name: the argument is a second here, not the index of a 5
  // s step.
  const running = (second: number) => 48.1 + second * 0.000027;

  test.each([1, 10])('in batches of %p: a runner is never alerted', async (batch) => {
    store.track(true);
    await batches(0, 30 * 60, batch, running);
    expect(supervisor.noMovementSince).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  test.each([1, 10])(
    'in batches of %p: a runner who stops is alerted 15 minutes after, within a check and a batch',
    async (batch) => {
      store.track(true);
      await batches(0, 60, batch, runThenStand);
      expect(supervisor.noMovementSince).toBeNull();
      await batches(60, 60 + 15 * 60, batch, runThenStand);
      expect(alert).not.toHaveBeenCalled();
      // With batches of ten, the fixes of seconds 60 to 69 arrive at 70 s and standing counts from
      // there. The check at 970 s finds exactly 15 minutes, and the one at 980 s, where this wait
      // ends, alerts.
      const checkAndBatch = LocationSupervisor.controlIntervalInSeconds + batch;
      await batches(60 + 15 * 60, 60 + 15 * 60 + checkAndBatch, batch, runThenStand);
      expect(alert).toHaveBeenCalledTimes(1);
    },
  );
});
