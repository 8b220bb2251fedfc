import { renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { radioWindows } from '../lib/radioWindows';
import { REGISTRATION_REFRESH_PERIOD, useForegroundRefresh } from './useForegroundRefresh';

const START = 1_781_524_800_000;

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  // The library mock makes currentState a function; the platform's is a text.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each([
  // Nothing else on the radio: the refresh keeps its minute exactly.
  ['no uploads', null, [60, 120, 180]],
  // Uploads every 10 s, 3 s out of step: each refresh goes with one, 3 s early.
  ['uploads every 10 s', 7_000, [57, 117, 177]],
])('with %s the minute refresh opens no window of its own', async (_, firstUploadMs, expected) => {
  const ticks: number[] = [];
  const tick = jest.fn(async () => void ticks.push((Date.now() - START) / 1000));
  const uploads: number[] = [];
  if (firstUploadMs !== null) {
    setTimeout(() => {
      const upload = () => {
        uploads.push((Date.now() - START) / 1000);
        radioWindows.opened();
      };
      upload();
      setInterval(upload, 10_000);
    }, firstUploadMs);
  }
  const { unmount } = await renderHook(() =>
    useForegroundRefresh(true, tick, REGISTRATION_REFRESH_PERIOD),
  );
  await jest.advanceTimersByTimeAsync(3 * REGISTRATION_REFRESH_PERIOD + 5_000);
  unmount();
  expect(ticks).toEqual(expected);
  if (firstUploadMs !== null) expect(ticks.every((time) => uploads.includes(time))).toBe(true);
});
