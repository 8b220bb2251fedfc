// One hour of tracking at one fix a second, as today's cadence ran it ("before") and as it runs now
// ("after"): the real uploader, queue (SQLite behind the expo-sqlite API), radio windows and
// cadence rules on fake timers, against a fake service. The rank poll and the minute's event
// refresh are timed by the app's own rules; their requests are noted, not sent.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { statisticsPeriodMs, STATISTICS_REFRESH_PERIOD } from '../../src/api/useEventStatistics';
import { REGISTRATION_REFRESH_PERIOD } from '../../src/app/useForegroundRefresh';
import { createRadioWindows } from '../../src/lib/radioWindows';
import { trackingOptions } from '../../src/platform/location';
import {
  fixesEverySecond,
  nativeTaskRuns,
} from '../../src/platform/location/testing/nativeBatching';
import { fakeExpoSQLite } from '../../src/platform/pointQueue/testing/fakeExpoSQLite';
import { createPointQueue } from '../../src/platform/pointQueue/index.ts';
import type { PointQueue, PositionFix, QueueWork } from '../../src/platform/pointQueue/types';
import { uploadIntervalMs } from '../../src/tracking/uploader/cadence';
import { createFakeService } from '../../src/tracking/uploader/testing/fakeService';
import { createUploader } from '../../src/tracking/uploader/uploader';

jest.mock(
  'expo-sqlite',
  () => jest.requireActual('../../src/platform/pointQueue/testing/fakeExpoSQLite').fakeExpoSQLite,
);

const print = (line: string) => process.stdout.write(line + '\n');
const target = { endpoint: 'http://127.0.0.1:3000/api/tracks/points/', appId: 'bench' };
const START = 1_781_524_800_000;
const HOUR_S = 3600;
/** Requests closer than this share one wake of the radio. */
const RADIO_TAIL_MS = 2000;
/** The app started this long before tracking did: the minute's refresh runs from then. */
const APP_STARTED_BEFORE_MS = 25_000;

// A runner's fixes, with the full digits a receiver gives.
const fix = (second: number): PositionFix => ({
  latitude: 47.3769 + Math.sin(second / 600) * 0.01,
  longitude: 8.5417 + Math.cos(second / 600) * 0.01,
  altitude: 408 + Math.sin(second / 60) * 3,
  accuracy: 3.9,
  speed: 2.8,
  bearing: (second * 0.6) % 360,
  timeMs: START + second * 1000,
});

interface Scenario {
  config: 'before' | 'after';
  inFront: boolean;
  panelOpen: boolean;
  saverOn: boolean;
}

/**
 * The queue, its operations counted: each is one storage transaction. Before, each write, each
 * acknowledgement and each upload's read of its points were transactions of their own: a commit's
 * parts then count one each, and every upload one read (counted where it is sent).
 */
function countedQueue(
  queue: PointQueue,
  counts: Map<string, number>,
  config: Scenario['config'],
): PointQueue {
  const count = (name: string, by = 1) => counts.set(name, (counts.get(name) ?? 0) + by);
  const counted = { ...queue };
  for (const name of Object.keys(queue) as (keyof PointQueue)[]) {
    const original = queue[name] as (...args: unknown[]) => Promise<unknown>;
    (counted[name] as (...args: unknown[]) => Promise<unknown>) = (...args) => {
      if (name === 'commit' && config === 'before') {
        const work = args[0] as QueueWork;
        if (work.acknowledge) count('acknowledge');
        if (work.append) count('appendAll');
      } else {
        count(name);
      }
      return original(...args);
    };
  }
  return counted;
}

let directory = '';
let databases = 0;
beforeAll(() => {
  directory = mkdtempSync(path.join(tmpdir(), 'tracking-hour-'));
  fakeExpoSQLite.directory = directory;
});
afterAll(() => {
  fakeExpoSQLite.closeAll();
  rmSync(directory, { recursive: true, force: true });
});

async function trackOneHour({ config, inFront, panelOpen, saverOn }: Scenario) {
  jest.useFakeTimers({ now: START - APP_STARTED_BEFORE_MS });
  const after = config === 'after';
  const service = createFakeService();
  const notes: { timeMs: number; kind: 'upload' | 'rank' | 'event' }[] = [];
  let uploadBytes = 0;
  const transactions = new Map<string, number>();
  const windows = createRadioWindows();
  const stops: (() => void)[] = [];
  // A refresh asks for the starters, then for the registered events.
  const refresh = () => {
    notes.push({ timeMs: Date.now(), kind: 'event' }, { timeMs: Date.now(), kind: 'event' });
  };
  if (inFront) {
    if (after) stops.push(windows.every(() => REGISTRATION_REFRESH_PERIOD, refresh));
    else {
      const timer = setInterval(refresh, REGISTRATION_REFRESH_PERIOD);
      stops.push(() => clearInterval(timer));
    }
  }
  await jest.advanceTimersByTimeAsync(APP_STARTED_BEFORE_MS);
  const uploader = createUploader({
    queue: countedQueue(
      createPointQueue({ databaseName: `hour-${++databases}.db`, nowMs: Date.now }),
      transactions,
      config,
    ),
    fetch(url, init) {
      if (!after) transactions.set('peek', (transactions.get('peek') ?? 0) + 1);
      uploadBytes += Buffer.byteLength(init.body);
      notes.push({ timeMs: Date.now(), kind: 'upload' });
      return service.fetch(url, init);
    },
    random: () => 0.5,
    ...(after ? { intervalMs: () => uploadIntervalMs({ inFront, saverOn }), windows } : {}),
  });
  uploader.setTarget(target);
  await uploader.start();
  transactions.clear();

  // The rank poll runs only in front with the panel open, the minute's refresh only in front.
  const rank = () => notes.push({ timeMs: Date.now(), kind: 'rank' });
  if (inFront && panelOpen) {
    rank();
    if (after) stops.push(windows.every(() => statisticsPeriodMs(saverOn), rank));
    else {
      const timer = setInterval(rank, STATISTICS_REFRESH_PERIOD);
      stops.push(() => clearInterval(timer));
    }
  }

  // The task's runs as expo-location's consumers start them for the options asked for.
  const options = after ? trackingOptions() : { ...trackingOptions(), deferredUpdatesInterval: 0 };
  const runs = nativeTaskRuns(options, fixesEverySecond(HOUR_S, inFront));
  let next = 0;
  for (let second = 0; second < HOUR_S; second++) {
    while (next < runs.length && runs[next][runs[next].length - 1] <= second * 1000) {
      const fixes = runs[next++].map((timeMs) => fix(timeMs / 1000));
      if (after) {
        await uploader.recordAll(fixes);
        if (!inFront) await uploader.wake();
      } else {
        // Today's task stored each fix on its own, then woke the uploader per batch.
        for (const each of fixes) await uploader.record(each);
        if (!inFront) void uploader.wake();
      }
    }
    await jest.advanceTimersByTimeAsync(1000);
  }
  stops.forEach((stop) => stop());
  uploader.stop();
  jest.useRealTimers();

  const times = notes.map((note) => note.timeMs).sort((a, b) => a - b);
  const radioWindows = times.filter((time, i) => i === 0 || time - times[i - 1] >= RADIO_TAIL_MS);
  const kinds = (kind: string) => notes.filter((note) => note.kind === kind).length;
  const allTransactions = [...transactions.values()].reduce((sum, count) => sum + count, 0);
  return {
    taskRuns: inFront ? null : runs.length,
    transactions: allTransactions,
    byOperation: [...transactions.entries()]
      .filter(([, count]) => count > 0)
      .map(([name, count]) => `${name} ${count}`)
      .join(', '),
    uploads: kinds('upload'),
    ranks: kinds('rank'),
    events: kinds('event'),
    radioWindows: radioWindows.length,
    uploadKB: uploadBytes / 1000,
    stored: service.stored.get('bench')?.length ?? 0,
  };
}

const scenarios: [string, Omit<Scenario, 'config'>][] = [
  ['background', { inFront: false, panelOpen: false, saverOn: false }],
  ['front, panel closed', { inFront: true, panelOpen: false, saverOn: false }],
  ['front, panel open', { inFront: true, panelOpen: true, saverOn: false }],
  ['background, battery saver', { inFront: false, panelOpen: false, saverOn: true }],
  ['front, panel open, battery saver', { inFront: true, panelOpen: true, saverOn: true }],
];

test.each(scenarios)(
  'one hour of tracking at one fix a second, %s',
  async (label, scenario) => {
    const configs = scenario.saverOn ? (['after'] as const) : (['before', 'after'] as const);
    for (const config of configs) {
      const figures = await trackOneHour({ ...scenario, config });
      print(
        `tracking hour, ${label}, ${config}: ` +
          (figures.taskRuns === null ? '' : `task runs ${figures.taskRuns}, `) +
          `storage transactions ${figures.transactions} (${figures.byOperation}), ` +
          `requests: ${figures.uploads} uploads, ${figures.ranks} rank polls, ` +
          `${figures.events} event refreshes; radio windows ${figures.radioWindows}; ` +
          `upload bytes ${figures.uploadKB.toFixed(0)} kB`,
      );
      // Every fix of the hour reached the service, whatever the cadence.
      expect(figures.stored).toBeGreaterThanOrEqual(HOUR_S - 60);
    }
  },
  600_000,
);
