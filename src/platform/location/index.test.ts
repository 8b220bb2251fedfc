/*
 * Runs the real location module and its core against a fake device, with expo-location and
 * expo-task-manager mocked. Tests change the device's permissions, services and registration, call
 * the module or the captured task handler, and compare the native calls, the sink's calls and the
 * reported positions. The device, the sink and the module itself are shared by all tests: the
 * setup before each test resets the first two, and the stop after each test clears what the module
 * remembers of its own start. Some expectations depend on `Platform.OS`, because Android and iOS
 * treat a surviving registration differently.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState, Platform, type AppStateStatus } from 'react-native';
import { log } from '../../app/log';
import {
  LOCATION_INFO_EVENT,
  LOCATION_TASK_NAME,
  defineLocationTask,
  locationModule,
  type LocationInfo,
  NotInForegroundError,
  type LocationAccess,
  type PositionFix,
  type PositionSink,
  type TrackerState,
  trackingOptions,
} from './index';
import { fixesEverySecond, nativeTaskRuns } from './testing/nativeBatching';

// The mock only records its arguments. The handler is taken from those calls later and run by
// hand, as the system would run it.
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
// expo-location's answers in the shapes its native sides give (ExpoLocation iOS requesters,
// Android LocationModule): iOS adds `ios.scope` and `ios.accuracy`, Android `android.accuracy`.
type Status = 'granted' | 'denied' | 'undetermined';
interface Answer {
  status: Status;
  canAskAgain: boolean;
}
interface FakeDevice {
  servicesEnabled: boolean;
  foreground: Answer;
  /** iOS scope and accuracy, Android accuracy of a granted foreground permission. */
  scope: 'whenInUse' | 'always' | 'none';
  precise: boolean;
  background: Answer;
  /** What the next question changes the permission to. */
  foregroundAnswer: Answer;
  backgroundAnswer: Answer;
  registered: boolean;
}
// Jest hoists this factory above the imports, so it cannot lean on them: it requires react-native
// itself, and creates the device inside and exports it for the tests to reach.
jest.mock('expo-location', () => {
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  // Empty until `beforeEach` fills it. The functions below read its fields when they are called,
  // so a test can change the device between two calls.
  const device = {} as FakeDevice;
  const base = (answer: Answer) => ({
    ...answer,
    granted: answer.status === 'granted',
    expires: 'never',
  });
  const foreground = () => {
    const granted = device.foreground.status === 'granted';
    if (Platform.OS === 'ios') {
      const ios = {
        scope: granted ? device.scope : 'none',
        accuracy: device.precise ? 'full' : 'reduced',
      };
      return { ...base(device.foreground), ios, ...ios };
    }
    // Without a grant Android names no accuracy at all. The permission rows still expect `precise:
    // true` then, so "none" must not be read as reduced accuracy.
    const accuracy = !granted ? 'none' : device.precise ? 'fine' : 'coarse';
    return { ...base(device.foreground), android: { accuracy } };
  };
  return {
    device,
    Accuracy: { Highest: 5 },
    ActivityType: { Fitness: 3 },
    hasServicesEnabledAsync: jest.fn(async () => device.servicesEnabled),
    getForegroundPermissionsAsync: jest.fn(async () => foreground()),
    requestForegroundPermissionsAsync: jest.fn(async () => {
      // The answer replaces the stored permission, so the driver's second read, made after the
      // question, sees the new state. The driver ignores what the request itself returns.
      device.foreground = device.foregroundAnswer;
      return foreground();
    }),
    getBackgroundPermissionsAsync: jest.fn(async () => base(device.background)),
    requestBackgroundPermissionsAsync: jest.fn(async () => {
      device.background = device.backgroundAnswer;
      // A background grant also widens the iOS scope, which the fake reports with the foreground
      // permission. Without this, iOS would go on reporting "when in use" after the grant.
      if (device.background.status === 'granted') device.scope = 'always';
      return base(device.background);
    }),
    startLocationUpdatesAsync: jest.fn(async () => {
      // This flag stands for the registration the system keeps. Only the start and stop calls
      // change it here, so a test that sets it by hand imitates a registration made by an earlier
      // process.
      device.registered = true;
    }),
    stopLocationUpdatesAsync: jest.fn(async () => {
      device.registered = false;
    }),
    hasStartedLocationUpdatesAsync: jest.fn(async () => device.registered),
  };
});

/**
 * The cast is needed because `device` exists only on the mock, not in the library's types.
 */
const device = (Location as unknown as { device: FakeDevice }).device;
const location = jest.mocked(Location);

function setAppState(state: AppStateStatus): void {
  // `configurable` lets the next call define the property again; a fixed one would make the second
  // change throw.
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
}

const sink = { recordAll: jest.fn<Promise<void>, [readonly unknown[]]>(), setTarget: jest.fn() };
let runTask: (body: {
  data: { locations?: Location.LocationObject[] } | null;
  error: { code: string; message: string } | null;
}) => Promise<unknown>;

// Done once for the file: the core's sink is a promise, and only the first `setSink` can settle
// it. The handler has to be taken here too, since `beforeEach` clears the recorded calls of
// `defineTask`.
beforeAll(() => {
  defineLocationTask({
    sink: sink as PositionSink,
    notification: () => ({ title: 'Corvalo', body: 'Live Tracking is active' }),
  });
  const defineTask = jest.mocked(TaskManager.defineTask);
  expect(defineTask).toHaveBeenCalledWith(LOCATION_TASK_NAME, expect.any(Function));
  runTask = defineTask.mock.calls[0][1] as typeof runTask;
});

const granted: Answer = { status: 'granted', canAskAgain: true };
const undetermined: Answer = { status: 'undetermined', canAskAgain: true };
const deniedAskable: Answer = { status: 'denied', canAskAgain: true };
const denied: Answer = { status: 'denied', canAskAgain: false };

beforeEach(() => {
  Object.assign(device, {
    servicesEnabled: true,
    foreground: undetermined,
    scope: 'whenInUse',
    precise: true,
    background: undetermined,
    foregroundAnswer: granted,
    backgroundAnswer: granted,
    registered: false,
  });
  setAppState('active');
  // Clears the recorded calls but keeps the implementations, so the fake device's functions go on
  // working.
  jest.clearAllMocks();
  sink.recordAll.mockResolvedValue(undefined);
});

/**
 * Lists which mock was called, in order of time, by its position in the arguments. Jest numbers
 * calls across all mocks: if the first mock was call 7 and the second call 9, the pairs [7, 0] and
 * [9, 1] give [0, 1]. A mock called twice appears twice.
 */
const callOrder = (...mocks: jest.Mock[]) =>
  mocks
    .flatMap((mock, i) => mock.mock.invocationCallOrder.map((order) => [order, i]))
    .sort((a, b) => a[0] - b[0])
    .map(([, i]) => i);

afterEach(async () => {
  // Each test starts from a process that has started nothing.
  setAppState('active');
  // `stopTracking` reaches the driver's stop only when a task is registered, and only that stop
  // sets `startedInFront` back to false. Without this line, a test that ended unregistered could
  // skip the reset.
  device.registered = true;
  await locationModule.stopTracking();
});

/**
 * All three fields go together: the fake reports the scope on iOS only, while the background grant
 * is read on both platforms.
 */
const always = () => {
  device.foreground = granted;
  device.scope = 'always';
  device.background = granted;
};

// Each row changes the device and names the access it should read as. `authorized` means that a
// start may still succeed, so it stays true while the question can be asked, and is false only
// after a final refusal or with the location services off.
describe.each([
  {
    row: 'undetermined',
    set: () => undefined,
    access: { permission: 'undetermined', precise: true, canAskBackground: false },
    authorized: true,
  },
  {
    row: 'when in use, background not asked yet',
    set: () => (device.foreground = granted),
    access: { permission: 'whenInUse', precise: true, canAskBackground: true },
    authorized: true,
  },
  {
    row: 'when in use, background refused',
    set: () => {
      device.foreground = granted;
      device.background = denied;
    },
    access: { permission: 'whenInUse', precise: true, canAskBackground: false },
    authorized: true,
  },
  {
    row: 'always',
    set: always,
    access: { permission: 'always', precise: true, canAskBackground: false },
    authorized: true,
  },
  {
    row: 'denied, can ask again',
    // The background permission is still undetermined here, yet `canAskBackground` is false: that
    // question needs a when-in-use grant first.
    set: () => (device.foreground = deniedAskable),
    access: { permission: 'deniedAskable', precise: true, canAskBackground: false },
    authorized: true,
  },
  {
    row: 'denied for good',
    set: () => {
      device.foreground = denied;
      device.background = denied;
    },
    access: { permission: 'denied', precise: true, canAskBackground: false },
    authorized: false,
  },
  {
    // iOS answers a restricted permission (parental controls, device management) as "denied".
    row: 'restricted',
    set: () => {
      device.foreground = denied;
      device.background = denied;
      device.scope = 'none';
    },
    access: { permission: 'denied', precise: true, canAskBackground: false },
    authorized: false,
  },
  {
    row: 'reduced accuracy',
    set: () => {
      always();
      device.precise = false;
    },
    access: { permission: 'always', precise: false, canAskBackground: false },
    authorized: true,
  },
  {
    row: 'services off',
    // Switching the services off leaves the permission as it was. Only `servicesEnabled` and the
    // authorization change.
    set: () => {
      always();
      device.servicesEnabled = false;
    },
    access: { permission: 'always', precise: true, canAskBackground: false },
    authorized: false,
  },
])('permission row "$row"', ({ set, access, authorized }) => {
  test('reads as the app sees it', async () => {
    set();
    expect(await locationModule.getAccess()).toEqual<LocationAccess>({
      servicesEnabled: device.servicesEnabled,
      ...(access as Omit<LocationAccess, 'servicesEnabled'>),
    });
    expect(await locationModule.isAuthorized()).toBe(authorized);
  });
});

test.each([
  ['undetermined', undetermined, true],
  ['denied, can ask again', deniedAskable, true],
  ['denied for good', denied, false],
])('the when-in-use question is shown when %s: %p', async (_row, answer, asks) => {
  device.foreground = answer;
  const access = await locationModule.requestForegroundAccess();
  // After a final refusal the driver returns the access it has just read and asks nothing. In the
  // other two rows the fake answers "granted" with the when-in-use scope, and the second read
  // returns that.
  expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0);
  expect(access.permission).toBe(asks ? 'whenInUse' : 'denied');
  expect(location.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
});

test('the background question comes only after when-in-use, only while it can, only in front', async () => {
  // Not before the when-in-use grant: iOS shows "always" only to an app allowed while in use.
  await locationModule.requestBackgroundAccess();
  device.foreground = granted;
  setAppState('background');
  await locationModule.requestBackgroundAccess();
  // Covers both calls above: the first had no when-in-use grant, the second had one but the app
  // was not in front.
  expect(location.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();

  setAppState('active');
  expect((await locationModule.requestBackgroundAccess()).permission).toBe('always');
  expect(location.requestBackgroundPermissionsAsync).toHaveBeenCalledTimes(1);

  // Takes the device back to when in use with the background refused for good. The count of 1
  // below is still the earlier question, so this call added none.
  device.scope = 'whenInUse';
  device.background = denied;
  await locationModule.requestBackgroundAccess();
  expect(location.requestBackgroundPermissionsAsync).toHaveBeenCalledTimes(1);
});

test('a start asks at most the when-in-use question, then starts with every option set', async () => {
  await locationModule.startTracking();
  expect(await locationModule.isTracking()).toBe(true);
  expect(await locationModule.isRunning()).toBe(true);
  // 5 and 3 are the values the fake gives `Accuracy.Highest` and `ActivityType.Fitness`. The title
  // and body come from the `notification` function passed in `beforeAll`, which is read at each
  // start.
  expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith(LOCATION_TASK_NAME, {
    accuracy: 5,
    timeInterval: 1000,
    distanceInterval: 0,
    deferredUpdatesInterval: 10_000,
    deferredUpdatesDistance: 0,
    pausesUpdatesAutomatically: false,
    activityType: 3,
    showsBackgroundLocationIndicator: true,
    mayShowUserSettingsDialog: true,
    foregroundService: {
      notificationTitle: 'Corvalo',
      notificationBody: 'Live Tracking is active',
      killServiceOnDestroy: false,
    },
  });
  expect(
    callOrder(
      location.requestForegroundPermissionsAsync as jest.Mock,
      location.startLocationUpdatesAsync as jest.Mock,
    ),
  ).toEqual([0, 1]);
  // The background question may send the athlete to the settings: never while the service starts.
  expect(location.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();

  // Running already: nothing is started twice.
  jest.clearAllMocks();
  await locationModule.startTracking();
  expect(location.startLocationUpdatesAsync).not.toHaveBeenCalled();

  await locationModule.stopTracking();
  expect(location.stopLocationUpdatesAsync).toHaveBeenCalledWith(LOCATION_TASK_NAME);
  expect(await locationModule.isTracking()).toBe(false);
});

// The two rows reach the same error by different ways: an undetermined permission is asked for and
// refused, while a final refusal fails without a question. Both fail before the task is
// registered.
test.each([
  ['refused at the question', undetermined, denied],
  ['refused before', denied, denied],
])('a start with the permission %s fails and starts nothing', async (_row, before, answer) => {
  device.foreground = before;
  device.foregroundAnswer = answer;
  await expect(locationModule.startTracking()).rejects.toThrow('Location permission not granted');
  expect(location.startLocationUpdatesAsync).not.toHaveBeenCalled();
  expect(await locationModule.isTracking()).toBe(false);
});

test('out of the front a start asks nothing and starts nothing: the foreground service would not run', async () => {
  always();
  setAppState('background');
  // The driver checks the app state before it reads the permission, so even a full grant does not
  // help. `startTracking` passes the error on to its caller, unlike `setState`, which logs it.
  await expect(locationModule.startTracking()).rejects.toBeInstanceOf(NotInForegroundError);
  expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  expect(location.startLocationUpdatesAsync).not.toHaveBeenCalled();
});

test('a registration that survived a kill is restarted from the front on Android, kept on iOS', async () => {
  always();
  // A new process: the task is registered, this process started nothing.
  device.registered = true;
  expect(await locationModule.isTracking()).toBe(true);
  const android = Platform.OS === 'android';
  // On iOS the registration alone counts as running. On Android this process must also have
  // started it from the front, so the tracker is tracked but not running.
  expect(await locationModule.isRunning()).toBe(!android);

  // On Android the driver finds the old registration, stops it and starts anew. On iOS `isRunning`
  // is already true, so the driver's start is never called.
  await locationModule.startTracking();
  if (android) {
    expect(
      callOrder(
        location.stopLocationUpdatesAsync as jest.Mock,
        location.startLocationUpdatesAsync as jest.Mock,
      ),
    ).toEqual([0, 1]);
  } else {
    expect(location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
    expect(location.startLocationUpdatesAsync).not.toHaveBeenCalled();
  }
  expect(await locationModule.isRunning()).toBe(true);
});

test('setState follows the whole record: target first, then start or stop, in the order sent', async () => {
  always();
  const state = (trackingStatus: TrackerState['trackingStatus'], url: string): TrackerState => ({
    trackingStatus,
    desiredAccuracy: 0,
    distanceFilter: 0,
    url,
    appId: 'app-1',
  });
  // Not awaited, so the start, the question and the stop are all queued before the first has
  // finished. The queue runs them in that order: the start registers the task, `isTracking` reads
  // true, and the stop removes it.
  void locationModule.setState(state('TRACKING', 'http://a/api/tracks/points/'));
  // Answered once the start under way has settled, not before it.
  const trackingAfterStart = locationModule.isTracking();
  await locationModule.setState(state('OFF', 'http://b/api/tracks/points/'));
  expect(await trackingAfterStart).toBe(true);
  expect(sink.setTarget.mock.calls).toEqual([
    [{ endpoint: 'http://a/api/tracks/points/', appId: 'app-1' }],
    [{ endpoint: 'http://b/api/tracks/points/', appId: 'app-1' }],
  ]);
  expect(location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
  expect(location.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
  expect(await locationModule.isTracking()).toBe(false);

  // Nobody waits for setState: a failure is logged, never thrown.
  const warn = jest.spyOn(log, 'warn');
  const failure = new Error('services off');
  // Fails the next start only. The same error object must reach the log, which shows that it came
  // through the queue unchanged.
  location.startLocationUpdatesAsync.mockRejectedValueOnce(failure);
  await expect(
    locationModule.setState(state('TRACKING', 'http://a/api/tracks/points/')),
  ).resolves.toBeUndefined();
  expect(warn).toHaveBeenCalledWith('Location tracking state not applied', failure);
});

test('setEndpoint and setAppId each change their part of the target', async () => {
  await locationModule.setEndpoint('http://c/api/tracks/points/');
  await locationModule.setAppId('app-2');
  // Each call hands the sink only the key it changes, so the other part is never overwritten with
  // undefined.
  expect(sink.setTarget.mock.calls).toEqual([
    [{ endpoint: 'http://c/api/tracks/points/' }],
    [{ appId: 'app-2' }],
  ]);
});

test('the task stores its batch in one write before it reports the positions, and settles only once stored', async () => {
  const reported: LocationInfo[] = [];
  const listener = (info: LocationInfo) => reported.push(info);
  locationModule.events.on(LOCATION_INFO_EVENT, listener);
  // Will hold the function that ends the write, so the test decides when the positions count as
  // stored.
  let store: () => void = () => undefined;
  sink.recordAll.mockImplementationOnce(() => new Promise<void>((resolve) => (store = resolve)));

  const done = jest.fn();
  const run = runTask({
    data: {
      locations: [
        {
          coords: {
            latitude: 53.5,
            longitude: 9.9,
            altitude: null,
            accuracy: 4.5,
            altitudeAccuracy: null,
            heading: -1,
            speed: null,
          },
          timestamp: 1_781_524_830_987,
        },
        {
          coords: {
            latitude: 53.6,
            longitude: 10,
            altitude: 12,
            accuracy: 3,
            altitudeAccuracy: 1,
            heading: 270,
            speed: 3.2,
          },
          timestamp: 1_781_524_831_987,
        },
      ],
    },
    error: null,
  }).then(done);
  await new Promise((resolve) => setImmediate(resolve));
  expect(sink.recordAll).toHaveBeenCalledTimes(1);
  expect(reported).toHaveLength(0);
  expect(done).not.toHaveBeenCalled();

  store();
  await run;
  expect(sink.recordAll.mock.calls).toHaveLength(1);
  // In the first position a null altitude, a null speed and a heading of -1 all become -1. In the
  // second, 270 lies within 0 to 360 and is kept. `altitudeAccuracy` is not carried over.
  const [stored] = sink.recordAll.mock.calls[0];
  expect(stored).toEqual([
    {
      latitude: 53.5,
      longitude: 9.9,
      altitude: -1,
      accuracy: 4.5,
      speed: -1,
      bearing: -1,
      timeMs: 1_781_524_830_987,
    },
    {
      latitude: 53.6,
      longitude: 10,
      altitude: 12,
      accuracy: 3,
      speed: 3.2,
      bearing: 270,
      timeMs: 1_781_524_831_987,
    },
  ]);
  // The reports name the time in seconds.
  expect(reported).toEqual(
    (stored as PositionFix[]).map(({ timeMs, ...place }) => ({
      trackingStatus: 'TRACKING',
      ...place,
      time: timeMs / 1000,
    })),
  );
  // The emitter belongs to the shared module, so a listener left on it would go on collecting the
  // reports of later tests.
  locationModule.events.off(LOCATION_INFO_EVENT, listener);
});

test('a task run with an error stores and reports nothing', async () => {
  const warn = jest.spyOn(log, 'warn');
  // The handler looks at the error before the data and then resolves, so the task's run still ends
  // normally.
  await runTask({ data: null, error: { code: '1', message: 'location unavailable' } });
  expect(sink.recordAll).not.toHaveBeenCalled();
  expect(warn).toHaveBeenCalledWith('Location task error', 'location unavailable');
});

describe('the options, as the native task consumers act on them', () => {
  const hour = 3600;
  test.each([
    ['out of the front: one run per 10 s batch, every fix in one', false, 3, 360],
    ['out of the front, standing still: batches all the same', false, 0, 360],
    ['in front: every fix at once', true, 3, hour],
  ])('%s', (_label, inFront, metres, runs) => {
    // The simulated consumers get the real options, so a changed interval or distance in
    // `trackingOptions` shows up in the runs counted here.
    const delivered = nativeTaskRuns(trackingOptions(), fixesEverySecond(hour, inFront, metres));
    // Every fix in its order; only the newest batch, not yet due, still waits.
    const times = delivered.flat();
    // Position i was taken at i seconds, so this equality fails if one is lost, repeated or out of
    // order.
    expect(times).toEqual(Array.from({ length: times.length }, (_, i) => i * 1000));
    // With a first run of 11 and then 10 each, 359 runs hold 3,591 of the 3,600 positions and 9
    // still wait. That is why one run fewer than the full count is accepted below.
    expect(hour - times.length).toBeLessThan(10);
    expect(delivered.length).toBeGreaterThanOrEqual(runs - 1);
    expect(delivered.length).toBeLessThanOrEqual(runs);
    // The first batch holds 11 because it includes both ends of its interval, the positions from 0
    // to 10 seconds. In front nothing is deferred, so each run has one.
    expect(Math.max(...delivered.map((run) => run.length))).toBe(inFront ? 1 : 11);
  });

  test('a return to the front hands over the waiting batch with the first fix there', () => {
    // 25 positions out of the front give runs of 11 and 10 and leave 4 waiting. The first one in
    // front, at 25 seconds, goes out with those 4 as a run of 5, and the next goes alone.
    const fixes = [...fixesEverySecond(25, false), ...fixesEverySecond(2, true, 3, 25_000)];
    expect(nativeTaskRuns(trackingOptions(), fixes).map((run) => run.length)).toEqual([
      11, 10, 5, 1,
    ]);
  });
});

test('a task run lasts until the work its batch started settles, while the next batch is stored', async () => {
  let uploaded: () => void = () => undefined;
  const onFixes = jest.fn();
  // Only the first batch's work is held open, until `uploaded` is called; later batches settle at
  // once.
  const onDelivered = jest
    .fn<Promise<void>, [readonly unknown[]]>()
    .mockImplementationOnce(() => new Promise<void>((resolve) => (uploaded = resolve)))
    .mockResolvedValue(undefined);
  // Replaces the core's hooks. The sink was settled by the first definition, so passing the same
  // one again changes nothing.
  defineLocationTask({
    sink: sink as PositionSink,
    onFixes,
    onDelivered,
    notification: () => ({ title: 'Corvalo', body: 'Live Tracking is active' }),
  });
  const run = jest.mocked(TaskManager.defineTask).mock.calls.at(-1)?.[1] as typeof runTask;
  const location = (timestamp: number) => ({
    coords: {
      latitude: 53.5,
      longitude: 9.9,
      altitude: null,
      accuracy: 4.5,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp,
  });
  const done = jest.fn();
  void run({ data: { locations: [location(1000), location(2000)] }, error: null }).then(done);
  await new Promise((resolve) => setImmediate(resolve));
  expect(onDelivered).toHaveBeenCalledTimes(1);
  expect(done).not.toHaveBeenCalled();
  // The next batch does not wait behind the upload to be stored and judged.
  await run({ data: { locations: [location(3000)] }, error: null });
  // Storing, reporting and `onFixes` run inside the delivery queue, but `onDelivered` is awaited
  // outside it. If it were awaited inside, the second batch would wait for the first upload and
  // the await above would never end.
  expect(sink.recordAll).toHaveBeenCalledTimes(2);
  expect(onFixes).toHaveBeenCalledTimes(2);
  expect(done).not.toHaveBeenCalled();
  // Ends the first batch's upload. Its `deliver` call can now settle, and the task's run with it.
  uploaded();
  await new Promise((resolve) => setImmediate(resolve));
  expect(done).toHaveBeenCalledTimes(1);
});
