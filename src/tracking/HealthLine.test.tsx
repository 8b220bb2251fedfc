/*
 * The tests check the health line on three levels: formatAge and healthTexts as plain functions
 * over tables, the component fed by small fakes, and the component over the real uploader and
 * point queue with a fake service. The clock is faked wherever a rendered age or a timer matters.
 * Tracking status and battery are shared between tests, so each test sets the state it depends on
 * before it renders. The last group uses database files in a temporary directory of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { act, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { TrackingStatus, useStore } from '../store/appStore';
import { NOW } from '../store/testing/eventFixtures';
import {
  formatAge,
  HealthLine,
  healthTexts,
  QUIET_AFTER_MS,
  type HealthContext,
  type HealthTexts,
} from './HealthLine';
import { battery } from '../platform/battery';
import type { FakeBattery } from '../platform/battery/testing/fakeBattery';
import { createPointQueue } from '../platform/pointQueue';
import { fakeExpoSQLite } from '../platform/pointQueue/testing/fakeExpoSQLite';
import { damageSqliteState } from '../platform/pointQueue/testing/sqliteQueue';
import { createFakeService, holdOthers, type FakeService } from './uploader/testing/fakeService';
import { createUploader, type UploaderListener, type UploaderStatus } from './uploader/uploader';

// HealthLine takes its default source from this module. The empty object keeps the app's own
// uploader out, so every render here must hand in a source.
jest.mock('./uploader', () => ({ uploader: {} }));
// The factory loads the fake itself, because jest lifts the mock above the imports and an imported
// name would not be ready yet.
jest.mock(
  'expo-sqlite',
  () => jest.requireActual('../platform/pointQueue/testing/fakeExpoSQLite').fakeExpoSQLite,
);

/** The uploader's status side, driven by the test. */
function fakeUploader(initial: UploaderStatus) {
  // React compares snapshots by identity: getStatus must return the same object until something
  // changes, and set must make a new one.
  let status = initial;
  const listeners = new Set<UploaderListener>();
  return {
    getStatus: () => status,
    subscribe(listener: UploaderListener) {
      listeners.add(listener);
      // The void drops the boolean that delete returns, so the unsubscribe function returns
      // nothing.
      return () => void listeners.delete(listener);
    },
    set(change: Partial<UploaderStatus>) {
      status = { ...status, ...change };
      // The listeners run after the status is replaced, since they make React read getStatus again
      // at once.
      listeners.forEach((listener) => listener(status));
    },
  };
}

/**
 * Nine seconds ago, which is still recent enough for the uploads to count as keeping up.
 */
const SENT = NOW - 9_000;
/**
 * The base case: three points wait, the last fix is one second old and nothing fails. While
 * tracking online this reads as live, so each table row names only what it changes.
 */
const status = (change: Partial<UploaderStatus> = {}): UploaderStatus => ({
  waiting: 3,
  lastUploadTimeMs: SENT,
  lastFixTimeMs: NOW - 1_000,
  setAside: 0,
  unsaved: 0,
  storage: null,
  serviceFailing: false,
  ...change,
});

// The rows sit on the edges between units. Ages are cut, not rounded: 59_999 ms is still 59 s. A
// time in the future, as after a clock change, reads 0 s.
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

/**
 * The contexts differ from LIVE in one flag each, so a changed text can be traced to that flag.
 */
const LIVE: HealthContext = { online: true, tracking: true };
const PAUSED: HealthContext = { online: true, tracking: false };
const OFFLINE: HealthContext = { online: false, tracking: true };

// The waiting count is waiting plus unsaved: with the storage full, 3 + 5 give the 8 positions not
// sent. It is hidden only while live, and even then shown when all is sent and no fix came for
// three seconds. "Live" needs tracking, a connection, an answering service, working storage and no
// stall; an upload 31 seconds old with points waiting is a stall, one of 9 seconds is not.
test.each<[string, Partial<UploaderStatus>, HealthContext, Partial<HealthTexts>]>([
  [
    'live and keeping up: no count beside "Live"',
    { waiting: 9 },
    LIVE,
    { waiting: null, lastUpload: 'Live · sent 9 s ago', lastFix: 'Last position 1 s ago' },
  ],
  [
    'live with all sent while fixes still come in: no "all sent" between two fixes',
    { waiting: 0 },
    LIVE,
    { waiting: null, lastUpload: 'Live · sent 9 s ago' },
  ],
  [
    'live with all sent and no fix for a while',
    { waiting: 0, lastFixTimeMs: NOW - 5_000 },
    LIVE,
    { waiting: 'All positions sent', lastUpload: 'Live · sent 9 s ago' },
  ],
  [
    'tracking while points outwait the requests: the growing count, and no "Live"',
    { waiting: 31, lastUploadTimeMs: NOW - 31_000 },
    LIVE,
    { waiting: '31 positions not sent yet', lastUpload: 'Sent 31 s ago' },
  ],
  [
    'tracking with the first fix not sent yet',
    { waiting: 1, lastUploadTimeMs: null },
    LIVE,
    { waiting: '1 position not sent yet', lastUpload: 'Nothing sent yet' },
  ],
  [
    'before anything happened',
    { waiting: 0, lastFixTimeMs: null, lastUploadTimeMs: null },
    LIVE,
    { waiting: 'All positions sent', lastUpload: 'Nothing sent yet', lastFix: 'No position yet' },
  ],
  [
    'paused while points still wait',
    { waiting: 5 },
    PAUSED,
    { waiting: '5 positions not sent yet', lastUpload: 'Sent 9 s ago' },
  ],
  ['paused with all sent', { waiting: 0 }, PAUSED, { waiting: 'All positions sent' }],
  [
    'offline, even while the uploads fail: never "Live"',
    { serviceFailing: true },
    OFFLINE,
    { waiting: '3 positions not sent yet — offline', lastUpload: 'Sent 9 s ago' },
  ],
  [
    'offline before any upload failed: never "Live"',
    {},
    OFFLINE,
    { waiting: '3 positions not sent yet — offline', lastUpload: 'Sent 9 s ago' },
  ],
  [
    'online with the service not answering',
    { serviceFailing: true },
    LIVE,
    {
      waiting: '3 positions not sent yet — the service is not answering',
      lastUpload: 'Sent 9 s ago',
    },
  ],
  [
    'with the storage full: the held positions count as not sent',
    { storage: 'full', unsaved: 5, setAside: 1 },
    LIVE,
    {
      waiting: '8 positions not sent yet',
      lastUpload: 'Sent 9 s ago',
      storage: 'Phone storage is full: 5 positions kept in memory until there is room',
      refused: '1 position refused by the service, tried again at the next start',
    },
  ],
  [
    'with the storage failing otherwise',
    { storage: 'damaged', unsaved: 2, waiting: 0 },
    LIVE,
    {
      waiting: '2 positions not sent yet',
      storage: 'Phone storage is failing: 2 positions kept in memory until it works',
      refused: null,
    },
  ],
])('the texts %s', (_what, change, context, texts) => {
  // Only the texts a row names are compared, so a row can leave out those it is not about.
  expect(healthTexts(status(change), NOW, context)).toMatchObject(texts);
});

describe('the line', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
    // The line ages by itself only in the foreground. The property stays configurable because it
    // is defined again before each test.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  });
  afterEach(() => jest.useRealTimers());

  const fix = () => screen.getByTestId('trackingHealthLastFix');
  // The void makes the callback return nothing, so it only changes the draft.
  const tracking = (intent: TrackingStatus) =>
    useStore.setState((draft) => void (draft.appStatus.tracking = intent));

  test('ages by the second while tracking and follows the uploader at once', async () => {
    tracking(TrackingStatus.TRACKING);
    // The fix is 4 s old at the start; two ticks of the one-second timer make it 6 s.
    const source = fakeUploader(status({ lastFixTimeMs: NOW - 4_000 }));
    await render(<HealthLine source={source} />);
    expect(fix()).toHaveTextContent('Last position 4 s ago');
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    expect(fix()).toHaveTextContent('Last position 6 s ago');

    // The timer has not moved here: the status change itself resets the line's notion of now, so
    // the age falls to 0 s. Four waiting points stay unmentioned because the uploads keep up.
    await act(async () => source.set({ lastFixTimeMs: Date.now(), waiting: 4 }));
    expect(fix()).toHaveTextContent('Last position 0 s ago');
    expect(screen.queryByTestId('trackingHealthWaiting')).toBeNull();
    // All is sent, but the last fix is still fresh, so the count stays away and does not blink
    // between two fixes.
    await act(async () => source.set({ waiting: 0, lastUploadTimeMs: Date.now() }));
    expect(screen.getByTestId('trackingHealthLastUpload')).toHaveTextContent('Live · sent 0 s ago');
    expect(screen.queryByTestId('trackingHealthWaiting')).toBeNull();
    // No fix comes in any more: the line says so once the pause outlasts the fixes' pace.
    await act(() => jest.advanceTimersByTimeAsync(QUIET_AFTER_MS));
    // The fix is now exactly QUIET_AFTER_MS old. The limit is exclusive, so at 3_000 ms it no
    // longer counts as arriving and the count appears.
    expect(screen.getByTestId('trackingHealthWaiting')).toHaveTextContent('All positions sent');
    expect(screen.queryByTestId('trackingHealthStorage')).toBeNull();
    await act(async () => source.set({ storage: 'full', unsaved: 3 }));
    expect(screen.getByTestId('trackingHealthStorage')).toHaveTextContent(
      'Phone storage is full: 3 positions kept in memory until there is room',
    );
  });

  test('stands still while paused, until the uploader changes', async () => {
    tracking(TrackingStatus.OFF);
    const source = fakeUploader(status({ lastFixTimeMs: NOW - 4_000 }));
    await render(<HealthLine source={source} />);
    // No timer runs while paused, so the age stays at 4 s even though five seconds pass.
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(fix()).toHaveTextContent('Last position 4 s ago');
    // Any status change measures the ages anew: 4 s plus the five seconds passed give 9 s,
    // although the fix itself did not change.
    await act(async () => source.set({ waiting: 2 }));
    expect(fix()).toHaveTextContent('Last position 9 s ago');
  });
});

test('while tracking, the line says when the battery saver stretches the uploads, and when it no longer does', async () => {
  const fakeBattery = battery as FakeBattery;
  // Set before the render, so that the saver starts from a half-full battery that is not charging.
  fakeBattery.facts = { level: 0.5, charging: false, lowPowerMode: false };
  useStore.setState((draft) => void (draft.appStatus.tracking = TrackingStatus.TRACKING));
  await render(<HealthLine source={fakeUploader(status())} />);
  const saverLine = () => screen.queryByTestId('trackingHealthSaver');
  // The order matters, as each step starts from the saver's state after the one before. At 0.16 it
  // is still off and at 0.14 on; back at 0.19 it stays on and goes off only by 0.21. This gap
  // keeps a level that wavers around one limit from switching it to and fro. The last step leaves
  // the level at 0.21, so low power mode alone switches it on.
  const levels: [Partial<typeof fakeBattery.facts>, boolean][] = [
    [{ level: 0.16 }, false],
    [{ level: 0.14 }, true],
    [{ level: 0.19 }, true],
    [{ level: 0.21 }, false],
    [{ lowPowerMode: true }, true],
  ];
  for (const [change, shown] of levels) {
    await act(async () => fakeBattery.change(change));
    // The change is part of the compared value, so that a failure shows which step it was.
    expect([change, saverLine() !== null]).toEqual([change, shown]);
  }
  expect(saverLine()).toHaveTextContent('Battery saver: positions are sent once a minute');
  // The battery has not changed and still calls for saving; the line goes because it also needs
  // tracking.
  await act(async () => {
    useStore.setState((draft) => void (draft.appStatus.tracking = TrackingStatus.OFF));
  });
  expect(saverLine()).toBeNull();
  // The fake is shared by the whole module, so the facts set here are taken away again.
  fakeBattery.facts = null;
});

test('a tab that waits while another records says so instead of its own stale figures', async () => {
  // With tracking off the line is not live and shows its count, which the last check needs.
  useStore.setState((draft) => void (draft.appStatus.tracking = TrackingStatus.OFF));
  let elsewhere = true;
  const listeners = new Set<() => void>();
  // Stands in for the knowledge of other tabs: elsewhere is the snapshot, and the listeners tell
  // React to read it again.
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
    // The value changes before the listeners run; the other way round React would read the old
    // value and keep the message.
    elsewhere = false;
    listeners.forEach((listener) => listener());
  });
  expect(screen.queryByTestId('trackingHealthElsewhere')).toBeNull();
  expect(screen.getByTestId('trackingHealthWaiting')).toHaveTextContent('3 positions not sent yet');
});

describe('over the real uploader and queue', () => {
  let directory = '';
  beforeAll(() => {
    directory = mkdtempSync(path.join(tmpdir(), 'health-line-'));
    fakeExpoSQLite.directory = directory;
  });
  afterAll(() => {
    // Closes the databases before their directory is deleted.
    fakeExpoSQLite.closeAll();
    rmSync(directory, { recursive: true, force: true });
  });
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  const fixAt = (timeMs: number) => ({
    latitude: 53.55,
    longitude: 9.99,
    altitude: 12,
    accuracy: 4,
    speed: 3,
    bearing: 90,
    timeMs,
  });

  // Each row gives the service another way to answer without storing a point. In both, a line that
  // trusted the reply or the numbering could report everything as sent.
  test.each<[string, (service: FakeService) => void]>([
    // A queue state reset to number 1: the service holds the numbers with older points.
    [
      'numbers the service holds with other points',
      (service) => holdOthers(service, 'app-a', [1, 2]),
    ],
    [
      'an acknowledgement beyond the batch',
      (service) => {
        // Claims success with nothing stored and acknowledges far past the batch: for the numbers
        // 1 and 2 it names 100_002.
        service.override = (request) => ({
          status: 200,
          body: { stored: 0, lastSeq: Math.max(...request.seqs) + 100_000 },
        });
      },
    ],
  ])(
    'the line never says all positions were sent while none was stored (%s)',
    async (label, fault) => {
      // The label's length gives each row its own file, so no row starts from another's queue. A
      // further row needs a label of a different length.
      const databaseName = `health-${label.length}.db`;
      const queue = createPointQueue({ databaseName, nowMs: () => 1 });
      // Reading the state opens the database, so that there is one to alter. It is closed before
      // the change, and the uploader below gets a new queue that has to read the altered state
      // from the file.
      await queue.readState();
      fakeExpoSQLite.closeAll();
      // Sets the numbering back to its start, so the next points take the numbers 1 and 2, the
      // same that the first row's service already holds.
      await damageSqliteState(databaseName, { nextSeq: 1, lastAckSeq: 0 });
      const service = createFakeService();
      fault(service);
      const uploader = createUploader({
        queue: createPointQueue({ databaseName, nowMs: () => 1 }),
        fetch: service.fetch,
        // A constant instead of chance keeps the run repeatable.
        random: () => 0.5,
      });
      // The app id must be the one used for holdOthers and for the lookup of stored points below.
      uploader.setTarget({ endpoint: 'http://127.0.0.1:3000/api/tracks/points/', appId: 'app-a' });
      await uploader.start();
      // While live the line would hide the count; with tracking off it must show it.
      useStore.setState((draft) => void (draft.appStatus.tracking = TrackingStatus.OFF));
      await render(<HealthLine source={uploader} />);
      // Advancing by 0 ms runs the timers already due and lets pending promises settle, so the
      // upload is tried without letting the clock move.
      await act(async () => {
        await uploader.record(fixAt(NOW - 2_000));
        await uploader.record(fixAt(NOW - 1_000));
        await jest.advanceTimersByTimeAsync(0);
      });
      // Without this check the test would also pass if no upload had been tried, as the points
      // would then simply still be waiting.
      expect(service.requests.length).toBeGreaterThan(0);
      expect(service.stored.get('app-a') ?? []).toEqual([]);
      // Matches only the start, because a reason such as the service not answering may follow the
      // count.
      expect(screen.getByTestId('trackingHealthWaiting')).toHaveTextContent(
        /^2 positions not sent yet/,
      );
      // Stops the uploader before the fake timers and the database files go away.
      uploader.stop();
    },
  );
});
