import { act, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { TrackingStatus, useStore } from '../store/appStore';
import { NOW } from '../store/testing/eventFixtures';
import { formatAge, HealthLine, healthTexts, type HealthContext } from './HealthLine';
import type { UploaderListener, UploaderStatus } from './uploader/uploader';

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
  setAside: 0,
  unsaved: 0,
  storage: null,
  serviceFailing: false,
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

const ONLINE = { online: true, tracking: true };
const quiet = { storage: null, refused: null };

test.each<[string, Partial<UploaderStatus>, HealthContext, ReturnType<typeof healthTexts>]>([
  [
    'while tracking with points waiting',
    {},
    ONLINE,
    {
      lastFix: 'Last position 4 s ago',
      waiting: '3 positions not sent yet',
      lastUpload: 'Live · sent 30 s ago',
      ...quiet,
    },
  ],
  [
    'paused, with one waiting',
    { waiting: 1 },
    { online: true, tracking: false },
    {
      lastFix: 'Last position 4 s ago',
      waiting: '1 position not sent yet',
      lastUpload: 'Sent 30 s ago',
      ...quiet,
    },
  ],
  [
    'before anything happened',
    { waiting: 0, lastFixTime: null, lastUploadTime: null },
    ONLINE,
    {
      lastFix: 'No position yet',
      waiting: 'All positions sent',
      lastUpload: 'Nothing sent yet',
      ...quiet,
    },
  ],
  [
    'offline, even while the uploads fail',
    { serviceFailing: true },
    { online: false, tracking: true },
    expect.objectContaining({ waiting: '3 positions not sent yet — offline' }),
  ],
  [
    'online with the service not answering',
    { serviceFailing: true },
    ONLINE,
    expect.objectContaining({ waiting: '3 positions not sent yet — the service is not answering' }),
  ],
  [
    'with the storage full: the held positions count as not sent',
    { storage: 'full', unsaved: 5, setAside: 1 },
    ONLINE,
    expect.objectContaining({
      waiting: '8 positions not sent yet',
      storage: 'Phone storage is full: 5 positions kept in memory until there is room',
      refused: '1 position refused by the service, tried again at the next start',
    }),
  ],
  [
    'with the storage failing otherwise',
    { storage: 'damaged', unsaved: 2, waiting: 0 },
    ONLINE,
    expect.objectContaining({
      waiting: '2 positions not sent yet',
      storage: 'Phone storage is failing: 2 positions kept in memory until it works',
    }),
  ],
])('the texts %s', (_what, change, context, texts) => {
  expect(healthTexts(status(change), NOW, context)).toEqual(texts);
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
    expect(screen.getByTestId('trackingHealthWaiting')).toHaveTextContent(
      '4 positions not sent yet',
    );
    await act(async () => source.set({ waiting: 0, lastUploadTime: Date.now() }));
    expect(screen.getByTestId('trackingHealthWaiting')).toHaveTextContent('All positions sent');
    expect(screen.getByTestId('trackingHealthLastUpload')).toHaveTextContent('Live · sent 0 s ago');
    expect(screen.queryByTestId('trackingHealthStorage')).toBeNull();
    await act(async () => source.set({ storage: 'full', unsaved: 3 }));
    expect(screen.getByTestId('trackingHealthStorage')).toHaveTextContent(
      'Phone storage is full: 3 positions kept in memory until there is room',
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

test('a tab that waits while another records says so instead of its own stale figures', async () => {
  let elsewhere = true;
  const listeners = new Set<() => void>();
  const presence = {
    elsewhere: () => elsewhere,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  await render(<HealthLine source={fakeUploader(status())} presence={presence} />);
  expect(screen.getByTestId('trackingHealthElsewhere')).toHaveTextContent(
    'Positions are recorded in another tab of this app',
  );
  expect(screen.queryByTestId('trackingHealthWaiting')).toBeNull();
  await act(async () => {
    elsewhere = false;
    listeners.forEach((listener) => listener());
  });
  expect(screen.queryByTestId('trackingHealthElsewhere')).toBeNull();
  expect(screen.getByTestId('trackingHealthWaiting')).toHaveTextContent('3 positions not sent yet');
});
