/*
 * Checks what the tracker and init hand to the analytics client, and that a client which fails or
 * hangs does not reach the caller. The client's methods are mocks that resolve by default; the
 * failure cases replace one call at a time and count the warnings left in the log.
 */
import { settle } from '../../jest/settle';
import { analyticsClient } from '../platform/analytics';
import { AnalyticsEventCategories, init, tracker } from './analytics';
import { log } from './log';

jest.mock('../store/appStore', () => ({ SCHEMA_VERSION: 3 }));
jest.mock('../platform/analytics', () => ({
  analyticsClient: {
    getAppInstanceId: jest.fn(async () => 'instance-7'),
    setUserProperties: jest.fn(async () => undefined),
    logEvent: jest.fn(async () => undefined),
    logScreenView: jest.fn(async () => undefined),
  },
}));

const client = jest.mocked(analyticsClient);

test('trackEvent reports the event name with action and details', async () => {
  await tracker.trackEvent(AnalyticsEventCategories.LAEDERBOARD_LOADED, 'loaded', {
    label: 'e1',
  });
  await tracker.trackEvent(AnalyticsEventCategories.USE_SEARCH_BAR_BUTTON);
  // toEqual treats an undefined member like a missing one, so the second entry would also match an
  // empty record.
  expect(client.logEvent.mock.calls).toEqual([
    ['leaderboard_loaded', { action: 'loaded', event: { label: 'e1' } }],
    ['use_search_bar_button', { action: undefined, event: undefined }],
  ]);
});

test('trackScreenView names screen and class alike', async () => {
  await tracker.trackScreenView('QRCodeReader');
  expect(client.logScreenView).toHaveBeenCalledWith({
    screen_name: 'QRCodeReader',
    screen_class: 'QRCodeReader',
  });
});

test('init asks for the instance id, sets the user properties, then logs', async () => {
  const logLine = jest.spyOn(log, 'log');
  await init();
  expect(client.setUserProperties).toHaveBeenCalledWith({ environment: 'prod', storeSchema: '3' });
  // invocationCallOrder numbers calls across all mocks, so the smaller number proves that the id
  // was asked for first.
  expect(client.getAppInstanceId.mock.invocationCallOrder[0]).toBeLessThan(
    client.setUserProperties.mock.invocationCallOrder[0],
  );
  expect(logLine).toHaveBeenCalledWith('Init connection to analytics: instance-7');
});

describe('a report never holds up or fails its caller', () => {
  // The last column is the number of warnings: two where both the event and the screen view fail,
  // none where the client's promise stays pending.
  const failures: [string, () => Promise<void>, number][] = [
    ['rejects', () => Promise.reject(new Error('offline')), 2],
    [
      'throws before it returns',
      () => {
        // Thrown before any promise exists, so a catch chained to the returned promise would miss
        // it.
        throw new Error("No Firebase App '[DEFAULT]' has been created");
      },
      2,
    ],
    ['never answers', () => new Promise<void>(() => undefined), 0],
  ];
  test.each(failures)('a client that %s', async (_, failure, warnings) => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    // Each override lasts for one call, so the row's two reports use them up and the next row
    // starts from the defaults.
    client.logEvent.mockImplementationOnce(failure);
    client.logScreenView.mockImplementationOnce(failure);
    await expect(
      tracker.trackEvent(AnalyticsEventCategories.EVENT_SHARE, 'press'),
    ).resolves.toBeUndefined();
    await expect(tracker.trackScreenView('EventList')).resolves.toBeUndefined();
    // The event was handed over before the call settled: the order of report and action holds.
    expect(client.logEvent).toHaveBeenCalledWith('event_share', {
      action: 'press',
      event: undefined,
    });
    await settle();
    expect(warn).toHaveBeenCalledTimes(warnings);
    // Without this the next row's spyOn would return the same spy, with this row's warnings still
    // counted.
    warn.mockRestore();
  });
});
