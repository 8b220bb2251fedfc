/*
 * Work that reaches the location core before its sink must wait and lose nothing. The test starts
 * one delivery and two target changes against a driver that does nothing, looks that none has
 * taken effect, then hands over a sink that notes its calls and compares their order.
 */
import { createLocationCore, type LocationDriver } from './core';
import { fixAt } from '../pointQueue/testing/fixes';
import { LOCATION_INFO_EVENT, type LocationInfo, type PositionSink } from './types';

const driver: LocationDriver = {
  isTracking: async () => false,
  isRunning: async () => false,
  getAccess: async () => ({
    servicesEnabled: true,
    permission: 'always',
    precise: true,
    canAskBackground: false,
  }),
  requestForegroundAccess: () => driver.getAccess(),
  requestBackgroundAccess: () => driver.getAccess(),
  start: async () => undefined,
  stop: async () => undefined,
};

const fix = fixAt;

test('positions and target parts that come before the sink wait for it; the target comes first, the positions in order', async () => {
  const core = createLocationCore(driver);
  const calls: unknown[] = [];
  const reported: LocationInfo[] = [];
  core.module.events.on(LOCATION_INFO_EVENT, (info) => reported.push(info));
  void core.module.setEndpoint('http://a/api/tracks/points/');
  const delivered = core.deliver([fix(1), fix(2)]);
  void core.module.setAppId('app-1');
  const settled = jest.fn();
  void delivered.then(settled);
  // Pending promise callbacks run before the setImmediate callback, so a report or a settled
  // delivery that did not wait for the sink would show in the two checks below.
  await new Promise((resolve) => setImmediate(resolve));
  // Nothing is reported as stored, and the task's run does not settle, before the sink takes it.
  expect(reported).toEqual([]);
  expect(settled).not.toHaveBeenCalled();

  const sink: PositionSink = {
    // Times are noted in seconds, so a position with `timeMs` 2000 appears as 2, in the same unit
    // as the reported `time`.
    recordAll: async (positions) =>
      void calls.push(['record', positions.map((p) => p.timeMs / 1000)]),
    setTarget: (part) => void calls.push(['target', part]),
  };
  core.setSink(sink);
  await delivered;
  // The positions had no target of their own: they take the one the sink knows by then.
  expect(calls).toEqual([
    ['target', { endpoint: 'http://a/api/tracks/points/' }],
    ['target', { appId: 'app-1' }],
    ['record', [1, 2]],
  ]);
  expect(reported.map((info) => info.time)).toEqual([1, 2]);
});
