import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { log } from '../../app/log';
import {
  LOCATION_INFO_EVENT,
  LOCATION_TASK_NAME,
  defineLocationTask,
  locationModule,
  type LocationInfo,
  type PositionSink,
  type TrackerState,
} from './index';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-location', () => {
  const device = {
    servicesEnabled: true,
    foreground: { granted: false, canAskAgain: true },
    foregroundAnswer: true,
    background: { granted: false, canAskAgain: true },
    backgroundAnswer: true,
    started: false,
  };
  const permission = (state: { granted: boolean; canAskAgain: boolean }) => ({
    ...state,
    status: state.granted ? 'granted' : 'denied',
  });
  return {
    device,
    Accuracy: { Highest: 5 },
    ActivityType: { Fitness: 3 },
    hasServicesEnabledAsync: jest.fn(async () => device.servicesEnabled),
    getForegroundPermissionsAsync: jest.fn(async () => permission(device.foreground)),
    requestForegroundPermissionsAsync: jest.fn(async () => {
      device.foreground = { granted: device.foregroundAnswer, canAskAgain: false };
      return permission(device.foreground);
    }),
    getBackgroundPermissionsAsync: jest.fn(async () => permission(device.background)),
    requestBackgroundPermissionsAsync: jest.fn(async () => {
      device.background = { granted: device.backgroundAnswer, canAskAgain: false };
      return permission(device.background);
    }),
    startLocationUpdatesAsync: jest.fn(async () => {
      device.started = true;
    }),
    stopLocationUpdatesAsync: jest.fn(async () => {
      device.started = false;
    }),
    hasStartedLocationUpdatesAsync: jest.fn(async () => device.started),
  };
});

interface FakeDevice {
  servicesEnabled: boolean;
  foreground: { granted: boolean; canAskAgain: boolean };
  foregroundAnswer: boolean;
  background: { granted: boolean; canAskAgain: boolean };
  backgroundAnswer: boolean;
  started: boolean;
}
const device = (Location as unknown as { device: FakeDevice }).device;
const location = jest.mocked(Location);

const sink = { record: jest.fn<Promise<void>, [unknown]>(), setTarget: jest.fn() };
let runTask: (body: {
  data: { locations?: Location.LocationObject[] } | null;
  error: { code: string; message: string } | null;
}) => Promise<unknown>;

beforeAll(() => {
  defineLocationTask({
    sink: sink as PositionSink,
    notification: () => ({ title: 'Corvalo', body: 'Live Tracking is active' }),
  });
  const defineTask = jest.mocked(TaskManager.defineTask);
  expect(defineTask).toHaveBeenCalledWith(LOCATION_TASK_NAME, expect.any(Function));
  runTask = defineTask.mock.calls[0][1] as typeof runTask;
});

beforeEach(() => {
  Object.assign(device, {
    servicesEnabled: true,
    foreground: { granted: false, canAskAgain: true },
    foregroundAnswer: true,
    background: { granted: false, canAskAgain: true },
    backgroundAnswer: true,
    started: false,
  });
  jest.clearAllMocks();
  sink.record.mockResolvedValue(undefined);
});

const callOrder = (...mocks: jest.Mock[]) =>
  mocks
    .flatMap((mock, i) => mock.mock.invocationCallOrder.map((order) => [order, i]))
    .sort((a, b) => a[0] - b[0])
    .map(([, i]) => i);

test.each([
  [true, true, true],
  [true, false, false],
  [false, true, false],
])('services on %p, permission granted %p: authorised %p', async (services, granted, expected) => {
  device.servicesEnabled = services;
  device.foreground = { granted, canAskAgain: true };
  expect(await locationModule.isAuthorized()).toBe(expected);
});

test('startTracking asks for the foreground permission, starts every option explicitly, then asks for the background', async () => {
  await locationModule.startTracking();
  expect(await locationModule.isTracking()).toBe(true);
  expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith(LOCATION_TASK_NAME, {
    accuracy: 5,
    timeInterval: 1000,
    distanceInterval: 0,
    deferredUpdatesInterval: 0,
    deferredUpdatesDistance: 0,
    deferredUpdatesTimeout: 0,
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
      location.requestBackgroundPermissionsAsync as jest.Mock,
    ),
  ).toEqual([0, 1, 2]);

  // Running already: nothing is started twice, and no question is asked again.
  jest.clearAllMocks();
  await locationModule.startTracking();
  expect(location.startLocationUpdatesAsync).not.toHaveBeenCalled();

  await locationModule.stopTracking();
  expect(location.stopLocationUpdatesAsync).toHaveBeenCalledWith(LOCATION_TASK_NAME);
  expect(await locationModule.isTracking()).toBe(false);
});

test('a refused foreground permission fails the start; a refused background one only warns', async () => {
  const warn = jest.spyOn(log, 'warn');
  device.foregroundAnswer = false;
  await expect(locationModule.startTracking()).rejects.toThrow('Location permission not granted');
  expect(location.startLocationUpdatesAsync).not.toHaveBeenCalled();

  device.foreground = { granted: true, canAskAgain: true };
  device.backgroundAnswer = false;
  await locationModule.startTracking();
  expect(await locationModule.isTracking()).toBe(true);
  expect(warn).toHaveBeenCalledWith(
    'Background location not granted: recording relies on the app being in use',
  );
  await locationModule.stopTracking();
});

test('setState follows the whole record: target first, then start or stop, in the order sent', async () => {
  device.foreground = { granted: true, canAskAgain: false };
  const state = (trackingStatus: TrackerState['trackingStatus'], url: string): TrackerState => ({
    trackingStatus,
    desiredAccuracy: 0,
    distanceFilter: 0,
    url,
    appId: 'app-1',
  });
  void locationModule.setState(state('TRACKING', 'http://a/api/tracks/points/'));
  await locationModule.setState(state('OFF', 'http://b/api/tracks/points/'));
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
  location.startLocationUpdatesAsync.mockRejectedValueOnce(failure);
  await expect(
    locationModule.setState(state('TRACKING', 'http://a/api/tracks/points/')),
  ).resolves.toBeUndefined();
  expect(warn).toHaveBeenCalledWith('Location tracking state not applied', failure);
});

test('setEndpoint and setAppId each change their part of the target', async () => {
  await locationModule.setEndpoint('http://c/api/tracks/points/');
  await locationModule.setAppId('app-2');
  expect(sink.setTarget.mock.calls).toEqual([
    [{ endpoint: 'http://c/api/tracks/points/' }],
    [{ appId: 'app-2' }],
  ]);
});

test('the task stores every position before it reports it, and settles only once stored', async () => {
  const reported: LocationInfo[] = [];
  const listener = (info: LocationInfo) => reported.push(info);
  locationModule.events.on(LOCATION_INFO_EVENT, listener);
  let store: () => void = () => undefined;
  sink.record.mockImplementationOnce(() => new Promise<void>((resolve) => (store = resolve)));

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
  await Promise.resolve();
  expect(sink.record).toHaveBeenCalledTimes(1);
  expect(reported).toHaveLength(0);
  expect(done).not.toHaveBeenCalled();

  store();
  await run;
  expect(sink.record.mock.calls.map(([fix]) => fix)).toEqual([
    {
      latitude: 53.5,
      longitude: 9.9,
      altitude: -1,
      accuracy: 4.5,
      speed: -1,
      bearing: -1,
      time: 1_781_524_830.987,
    },
    {
      latitude: 53.6,
      longitude: 10,
      altitude: 12,
      accuracy: 3,
      speed: 3.2,
      bearing: 270,
      time: 1_781_524_831.987,
    },
  ]);
  expect(reported).toEqual(
    sink.record.mock.calls.map(([fix]) => ({ trackingStatus: 'TRACKING', ...(fix as object) })),
  );
  locationModule.events.off(LOCATION_INFO_EVENT, listener);
});

test('a task run with an error stores and reports nothing', async () => {
  const warn = jest.spyOn(log, 'warn');
  await runTask({ data: null, error: { code: '1', message: 'location unavailable' } });
  expect(sink.record).not.toHaveBeenCalled();
  expect(warn).toHaveBeenCalledWith('Location task error', 'location unavailable');
});
