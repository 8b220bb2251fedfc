import { act, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { dayjs } from '../i18n';
import { TrackingStatus, useStore } from '../store/appStore';
import { NOW } from '../store/testing/eventFixtures';
import { formatAge, HealthLine, healthTexts } from './HealthLine';
import type { UploaderListener, UploaderStatus } from './uploader/uploader';

jest.mock('../platform/storage', () => ({
  keyValueStorage: jest.requireActual('../store/testing/memoryStorage').createMemoryStorage(),
}));
jest.mock('./uploader', () => ({ uploader: {} }));

/** The uploader's status side, driven by the test. */
function fakeUploader(initial: UploaderStatus) {
  let status = initial;
  const listeners = new Set<UploaderListener>();
  return {
    getStatus: () => status,
    subscribe(listener: UploaderListener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(change: Partial<UploaderStatus>) {
      status = { ...status, ...change };
      listeners.forEach((listener) => listener(status));
    },
  };
}

const SENT = NOW - 30_000;
const status = (change: Partial<UploaderStatus> = {}): UploaderStatus => ({
  waiting: 3,
  lastUploadTime: SENT,
  lastFixTime: NOW - 4_000,
  ...change,
});

test.each([
  [0, '0 s'],
  [-2_000, '0 s'],
  [59_999, '59 s'],
  [60_000, '1 min'],
  [59 * 60_000 + 59_999, '59 min'],
  [3 * 3_600_000 + 1, '3 h'],
])('an age of %d ms reads %p', (ms, text) => {
  expect(formatAge(ms)).toBe(text);
});

test.each<[string, Partial<UploaderStatus>, ReturnType<typeof healthTexts>]>([
  [
    'while points wait',
    {},
    {
      lastFix: 'Last position 4 s ago',
      waiting: '3 points waiting',
      lastUpload: `Last sent ${dayjs(SENT).format('LTS')}`,
    },
  ],
  [
    'with one waiting',
    { waiting: 1 },
    {
      lastFix: 'Last position 4 s ago',
      waiting: '1 point waiting',
      lastUpload: `Last sent ${dayjs(SENT).format('LTS')}`,
    },
  ],
  [
    'before anything happened',
    { waiting: 0, lastFixTime: null, lastUploadTime: null },
    { lastFix: 'No position yet', waiting: 'No points waiting', lastUpload: 'Nothing sent yet' },
  ],
])('the texts %s', (_what, change, texts) => {
  expect(healthTexts(status(change), NOW)).toEqual(texts);
});

describe('the line', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  });
  afterEach(() => jest.useRealTimers());

  const fix = () => screen.getByTestId('trackingHealthLastFix');
  const tracking = (intent: TrackingStatus) =>
    useStore.setState((draft) => void (draft.appStatus.tracking = intent));

  test('ages by the second while tracking and follows the uploader at once', async () => {
    tracking(TrackingStatus.TRACKING);
    const source = fakeUploader(status());
    await render(<HealthLine source={source} />);
    expect(fix()).toHaveTextContent('Last position 4 s ago');
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    expect(fix()).toHaveTextContent('Last position 6 s ago');

    await act(async () => source.set({ lastFixTime: Date.now(), waiting: 4 }));
    expect(fix()).toHaveTextContent('Last position 0 s ago');
    expect(screen.getByTestId('trackingHealthWaiting')).toHaveTextContent('4 points waiting');
    await act(async () => source.set({ waiting: 0, lastUploadTime: Date.now() }));
    expect(screen.getByTestId('trackingHealthWaiting')).toHaveTextContent('No points waiting');
    expect(screen.getByTestId('trackingHealthLastUpload')).toHaveTextContent(
      `Last sent ${dayjs(Date.now()).format('LTS')}`,
    );
  });

  test('stands still while paused, until the uploader changes', async () => {
    tracking(TrackingStatus.OFF);
    const source = fakeUploader(status());
    await render(<HealthLine source={source} />);
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(fix()).toHaveTextContent('Last position 4 s ago');
    await act(async () => source.set({ waiting: 2 }));
    expect(fix()).toHaveTextContent('Last position 9 s ago');
  });
});
