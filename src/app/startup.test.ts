/*
 * Checks the order and failure handling of `handleLoad` with fake steps that push their names into
 * an array shared with the test. The real `handleLoad` and `log` run, so the assertions compare
 * that array and the spied log calls. Each test builds its own array and steps, then adds or
 * replaces the ones it is about.
 */
import { AnalyticsEventCategories, tracker } from './analytics';
import { log } from './log';
import { handleLoad, type StartupSteps } from './startup';

jest.mock('../store/appStore', () => ({ SCHEMA_VERSION: 3 }));
jest.mock('../platform/analytics', () => ({
  analyticsClient: { logEvent: jest.fn(async () => undefined) },
}));

function recordingSteps(calls: string[], failing: string[] = []): StartupSteps {
  const run = (name: string) => async () => {
    // The name is recorded before the throw, so a failing step still shows up in `calls`.
    calls.push(name);
    if (failing.includes(name)) throw new Error(`${name} failed`);
  };
  return {
    migrateOldStore: run('migrateOldStore'),
    initEventIdStarterMap: run('initEventIdStarterMap'),
    initEventStorage: run('initEventStorage'),
    checkTrackingStatus: () => {
      calls.push('checkTrackingStatus');
    },
    services: ['analytics', 'geolocation', 'network', 'crashUser', 'messaging'].map((name) => ({
      name,
      start: run(name),
    })),
    getInitialNotification: async () => {
      calls.push('getInitialNotification');
      return null;
    },
  };
}

describe('handleLoad', () => {
  test('runs the steps in order and logs the two milestones', async () => {
    const calls: string[] = [];
    const logLine = jest.spyOn(log, 'log');
    await handleLoad(recordingSteps(calls));
    // The services start together, yet their order is fixed: `initServices` calls each `start` in
    // array order, and each records its name before it first yields.
    expect(calls).toEqual([
      'migrateOldStore',
      'initEventIdStarterMap',
      'initEventStorage',
      'checkTrackingStatus',
      'analytics',
      'geolocation',
      'network',
      'crashUser',
      'messaging',
      'getInitialNotification',
    ]);
    expect(logLine.mock.calls.map(([text]) => text)).toEqual([
      'Load basic events!',
      'Init service functions!',
    ]);
  });

  test('recording resumes from the stored intent before the first request', async () => {
    const calls: string[] = [];
    const steps = recordingSteps(calls);
    // `void` drops the number that `push` returns, which the declared return type would refuse.
    await handleLoad({ ...steps, resumeTracking: () => void calls.push('resumeTracking') });
    expect(calls.slice(0, 3)).toEqual([
      'migrateOldStore',
      'resumeTracking',
      'initEventIdStarterMap',
    ]);
  });

  test('a failing step is logged at level error and the next steps still run', async () => {
    const calls: string[] = [];
    const error = jest.spyOn(log, 'error');
    await handleLoad(recordingSteps(calls, ['initEventIdStarterMap', 'network']));
    expect(calls).toContain('initEventStorage');
    expect(calls).toContain('checkTrackingStatus');
    // All five services were started, once each, although one failed.
    const services = ['analytics', 'geolocation', 'network', 'crashUser', 'messaging'];
    // Both sides are sorted copies, so only membership and count matter here.
    expect(calls.filter((name) => services.includes(name)).sort()).toEqual([...services].sort());
    expect(calls[calls.length - 1]).toBe('getInitialNotification');
    // Two errors for two failures: `initEventIdStarterMap` is logged under its own name, while
    // `network` rejects the `Promise.all` and is logged as the step `initServices`.
    expect(error).toHaveBeenCalledTimes(2);
    expect(error.mock.calls[0][0]).toContain('initEventIdStarterMap');
  });

  test('a launching notification is reported after the services, then handled', async () => {
    const calls: string[] = [];
    const notification = { id: 'n1', data: { eventId: 'e1' } };
    jest.spyOn(tracker, 'trackEvent').mockImplementation(async (category, action) => {
      calls.push(`track:${category}:${action}`);
    });
    const steps = recordingSteps(calls);
    // This override records nothing, so 'messaging' directly precedes the tracked event in the
    // last three entries.
    steps.getInitialNotification = async () => notification;
    steps.handleInitialNotification = (received) => {
      calls.push(`handle:${received.id}`);
    };
    await handleLoad(steps);
    expect(calls.slice(-3)).toEqual([
      'messaging',
      `track:${AnalyticsEventCategories.INITIAL_NOTIFICATION}:bootstrap`,
      'handle:n1',
    ]);
  });
});
