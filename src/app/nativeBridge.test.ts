/*
 * Checks the distance formula, the unit of `sleep` and the empty texts that stand in for missing
 * device facts.
 */
import { calculateDistance, sleep } from './nativeBridge';
import { makeDeviceInfo } from './deviceInfo';

jest.mock('../platform/random', () => ({ uuid: () => 'id' }));

// One degree is 6,371,000 × π / 180 ≈ 111,195 metres. The 600 metre tolerance leaves room for the
// rounded city distance.
test.each([
  // One degree of latitude is about 111.2 km anywhere.
  [[47, 8, 48, 8], 111_195],
  // Zürich to Bern, about 95 km.
  [[47.3769, 8.5417, 46.948, 7.4474], 95_500],
  [[10, 10, 10, 10], 0],
])('calculateDistance(%j) is about %d metres', (points, metres) => {
  const [lat1, lon1, lat2, lon2] = points;
  expect(Math.abs(calculateDistance(lat1, lon1, lat2, lon2) - metres)).toBeLessThan(600);
});

test('sleep takes seconds', async () => {
  // The fake clock has to be in place before `sleep` sets its timer; 0.1 seconds then end at 99 +
  // 1 milliseconds.
  jest.useFakeTimers();
  const done = jest.fn();
  void sleep(0.1).then(done);
  await jest.advanceTimersByTimeAsync(99);
  expect(done).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(done).toHaveBeenCalled();
  jest.useRealTimers();
});

test('a device without model or version gives empty texts, never undefined', () => {
  // The casts get `undefined` past a type that promises strings.
  const info = makeDeviceInfo('android', {
    locale: 'de-CH',
    deviceModel: undefined as unknown as string,
    deviceVersion: undefined as unknown as string,
    appVersion: '3.37.2',
  });
  expect(info).toEqual({
    platform: 'android',
    locale: 'de-CH',
    model: '',
    version: '',
    appVersion: '3.37.2',
  });
});
