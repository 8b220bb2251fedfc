import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { log } from '../../app/log';
import { fakeExpoSQLite } from '../../platform/pointQueue/testing/fakeExpoSQLite';
import { createPointQueue } from '../../platform/pointQueue';
import type { PointQueue, PositionFix } from '../../platform/pointQueue/types';
import {
  createFakeService,
  holdOthers,
  type FakeService,
  type ServiceReply,
} from './testing/fakeService';
import { damageSqliteState, sqliteContents } from '../../platform/pointQueue/testing/sqliteQueue';
import {
  BACKOFF_BASE_MS,
  BACKOFF_MAX_MS,
  BATCH_SIZE,
  MAX_SET_ASIDE_RETRIES,
  MIN_REQUEST_INTERVAL_MS,
  REQUEST_TIMEOUT_MS,
  createUploader,
  type Uploader,
  type UploaderOptions,
  type UploaderStatus,
} from './uploader';

// Jest lifts this call above the imports, so the factory cannot use the imported fakeExpoSQLite
// and loads the module itself. Both come from the same module registry, so the directory set below
// and the closing of databases act on the object the queue uses.
jest.mock(
  'expo-sqlite',
  () => jest.requireActual('../../platform/pointQueue/testing/fakeExpoSQLite').fakeExpoSQLite,
);

/**
 * A fresh queue takes its first number from the clock, so the first point of a test is numbered
 * START and the next ones START + 1, START + 2 and so on, however far apart in time they are
 * recorded. Many expectations below rest on this.
 */
const START = 1_781_524_800_000;
const HOST_A = 'http://127.0.0.1:3000/api/tracks/points/';
const HOST_B = 'https://staging.example/api/tracks/points/';

let directory = '';
let databaseCount = 0;
let databaseName = '';
let service: FakeService;
/**
 * Holds the uploaders for the cleanup after each test. A test that calls createUploader directly
 * has to push its uploader here too, or its timers and requests outlive the test.
 */
const uploaders: Uploader[] = [];

// One directory serves the whole run; tests are kept apart by their database names. It must be set
// before a queue is opened.
beforeAll(() => {
  directory = mkdtempSync(path.join(tmpdir(), 'uploader-'));
  fakeExpoSQLite.directory = directory;
});
afterAll(() => rmSync(directory, { recursive: true, force: true }));

beforeEach(() => {
  // The fake clock has to be in place before the service is made: createFakeService takes Date.now
  // as a default argument at the call, and would otherwise stamp its requests with real time.
  jest.useFakeTimers({ now: START });
  databaseName = `uploader-${++databaseCount}.db`;
  service = createFakeService();
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // The uploaders stop before the databases close, so that none is still working on a closed one.
  uploaders.splice(0).forEach((uploader) => uploader.stop());
  fakeExpoSQLite.closeAll();
  jest.useRealTimers();
  // Puts back the real log.warn, which many tests spy on; otherwise calls counted in one test
  // would show up in the next.
  jest.restoreAllMocks();
});

/**
 * Every call makes a new queue object over the current test's database, which is how a restart or
 * a reload is played: the old object's memory is gone and just the stored state remains.
 */
function openQueue(): PointQueue {
  return createPointQueue({ databaseName, nowMs: Date.now });
}

/**
 * The options are spread last, so a test can replace the fetch or the random source. The target is
 * set before start, so points found waiting in the database can go at once. The default queue is
 * opened anew on each call, so calling this twice in one test acts as a restart.
 */
async function makeUploader(options: Partial<UploaderOptions> = {}, queue = openQueue()) {
  const uploader = createUploader({ queue, fetch: service.fetch, random: () => 0.5, ...options });
  uploaders.push(uploader);
  uploader.setTarget({ endpoint: HOST_A, appId: 'app-a' });
  await uploader.start();
  return uploader;
}

/**
 * Has to go back to zero because each test sets the clock back to START: with the last time of an
 * earlier test kept, the first fix would be dated after the current clock.
 */
let lastFixMs = 0;
beforeEach(() => {
  lastFixMs = 0;
});

/** A fix of the current time; fixes made in one instant are a millisecond apart, as a burst is. */
function fixNow(): PositionFix {
  // Three fixes made at START are dated START, START + 1 and START + 2; once the clock has moved
  // on a second, the next is dated START + 1000. The times thus rise strictly, which matters
  // because the queue tells a repeated fix by its time.
  lastFixMs = Math.max(Date.now(), lastFixMs + 1);
  // The latitude follows the clock, by 0.000001 degrees a second, so fixes of different seconds
  // differ in position as well as time.
  return {
    latitude: 53.55 + (Date.now() - START) / 1e9,
    longitude: 9.99,
    altitude: 12,
    accuracy: 4,
    speed: 3,
    bearing: 90,
    timeMs: lastFixMs,
  };
}

/** One fix a second for the given number of seconds. */
async function track(uploader: Uploader, seconds: number): Promise<void> {
  // The clock moves after each fix, so fix i is dated i seconds after the start and the call ends
  // one second after the last one. Advancing asynchronously also lets timers that fall due, and
  // the promises behind them, run between fixes.
  for (let i = 0; i < seconds; i++) {
    await uploader.record(fixNow());
    await jest.advanceTimersByTimeAsync(1000);
  }
}

/**
 * Numbers in the order they went out, over all requests including failed ones, so a point sent
 * twice appears twice.
 */
const sentSeqs = () => service.requests.flatMap((request) => request.seqs);
/**
 * Since slice(1) shifts the index by one, requests[i] is the request before the mapped one.
 * Requests at 0, 10 and 30 s give 10,000 and 20,000 ms.
 */
const gaps = () =>
  service.requests.slice(1).map((request, i) => request.timeMs - service.requests[i].timeMs);
const storedCount = (appId = 'app-a') => service.stored.get(appId)?.length ?? 0;

test('tracking at one fix a second: in order, each point stored once, a request at most every 10 s', async () => {
  const uploader = await makeUploader();
  const seen: UploaderStatus[] = [];
  uploader.subscribe((status) => seen.push(status));
  await track(uploader, 120);
  // The last points were recorded since the last request, so one more interval is needed before
  // they have all gone.
  await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS);

  const seqs = sentSeqs();
  // The copy matters: sort works in place, and a list compared with itself would pass in any
  // order. The comparator matters too, as the default sort compares numbers as text.
  expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
  expect(new Set(seqs).size).toBe(120);
  expect(storedCount()).toBe(120);
  expect(Math.min(...gaps())).toBeGreaterThanOrEqual(MIN_REQUEST_INTERVAL_MS);
  // The first fix goes at once; after that the points of ten seconds travel together.
  expect(service.requests[0]).toMatchObject({ timeMs: START, seqs: [START], url: HOST_A });
  // Requests at 0, 10, 20 and so on up to 130 s make 14, the most that 120 s of tracking and one
  // further interval allow.
  expect(service.requests.length).toBeLessThanOrEqual(14);
  expect(uploader.getStatus()).toMatchObject({
    waiting: 0,
    lastUploadTimeMs: service.requests[service.requests.length - 1].timeMs,
    lastFixTimeMs: START + 119_000,
    storage: null,
    serviceFailing: false,
  });
  // Shows that points really gather between requests; sending each fix on its own would keep the
  // spacing of the first checks from meaning anything for a listener.
  expect(seen.some((status) => status.waiting >= 9)).toBe(true);
  expect(seen.every((status) => status.lastFixTimeMs !== null)).toBe(true);
});

test('a backlog leaves in batches of the batch size, oldest first', async () => {
  // With the network down the first fix's request fails, and everything recorded after it piles up
  // at one clock instant. That leaves a backlog of one full batch and 20 more.
  service.override = () => 'network';
  const uploader = await makeUploader();
  for (let i = 0; i < BATCH_SIZE + 20; i++) await uploader.record(fixNow());
  service.override = null;
  uploader.wake();
  await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS * 3);
  // The earlier entries are failed tries, which the service logs as well, so just the last two are
  // looked at.
  const successful = service.requests.slice(-2);
  expect(successful.map((request) => request.seqs.length)).toEqual([BATCH_SIZE, 20]);
  expect(successful[0].seqs[0]).toBe(START);
  expect(storedCount()).toBe(BATCH_SIZE + 20);
  expect(uploader.getStatus().waiting).toBe(0);
});

// Each of these failures says nothing about the points themselves, so they must be kept and sent
// again. This is the counterpart of the 400, 404 and 413 replies further down, which do blame the
// batch. The portal case shows that a 200 status alone is no acknowledgement.
test.each<[string, ServiceReply]>([
  ['no connection', 'network'],
  ['500', { status: 500, body: { message: 'Internal Server Error' } }],
  ['503', { status: 503 }],
  ['408', { status: 408 }],
  ['429', { status: 429 }],
  ['200 from a portal, without an acknowledgement', { status: 200, text: '<html>Login</html>' }],
])('after %s the points stay queued and go with the next try', async (_label, failure) => {
  service.override = () => failure;
  const uploader = await makeUploader();
  await track(uploader, 5);
  // Five seconds are less than the shortest spacing of requests, so the four later fixes must not
  // have caused a try of their own.
  expect(service.requests).toHaveLength(1);
  // Kept in the queue for the next try, never set aside as refused.
  expect(uploader.getStatus()).toMatchObject({ waiting: 5, setAside: 0, lastUploadTimeMs: null });

  service.override = null;
  await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS * 2);
  expect(storedCount()).toBe(5);
  expect(uploader.getStatus()).toMatchObject({ waiting: 0, lastUploadTimeMs: expect.any(Number) });
});

// The nominal delays are 5, 10, 20, 40, 80, 160, 300 and 300 s: doubled each time, capped at five
// minutes. Half of that is 2.5, 5, 10, 20, 40, 80, 150 and 150 s, and the ten-second spacing lifts
// the first two to 10. With nearly the full delay just the first, 5 s, is lifted.
test.each([
  // random() → share of the nominal delay: 0 gives half, just under 1 gives all of it.
  [0, [10, 10, 10, 20, 40, 80, 150, 150]],
  [0.999, [10, 10, 20, 40, 80, 160, 300, 300]],
])(
  'retries back off from a few seconds to five minutes with jitter (random %p)',
  async (random, seconds) => {
    service.override = () => ({ status: 502 });
    const uploader = await makeUploader({ random: () => random });
    await uploader.record(fixNow());
    // Eight gaps need nine requests. The longer row adds up to 920 s, which fits into these 1,200
    // s.
    await jest.advanceTimersByTimeAsync(20 * 60_000);
    expect(
      gaps()
        .slice(0, 8)
        .map((gap) => Math.round(gap / 1000)),
    ).toEqual(seconds);
    expect(Math.max(...gaps())).toBeLessThanOrEqual(BACKOFF_MAX_MS);
  },
);

test('a Retry-After longer than the backoff is respected', async () => {
  service.override = () => ({ status: 429, retryAfter: '120' });
  const uploader = await makeUploader();
  await uploader.record(fixNow());
  await jest.advanceTimersByTimeAsync(5 * 60_000);
  // The header counts in seconds. The gap is checked exactly: neither jitter nor the shorter first
  // backoff changes the wait the service asked for.
  expect(gaps()[0]).toBe(120_000);
});

test('wake sends at once after a long backoff, but never sooner than 10 s after the last request', async () => {
  service.override = () => 'network';
  const uploader = await makeUploader({ random: () => 0.999 });
  await uploader.record(fixNow());
  await jest.advanceTimersByTimeAsync(100_000); // tries at 0, 10, 20, 40 and 80 s; the next at 160 s
  const tries = service.requests.length;
  service.override = null;

  uploader.wake();
  await jest.advanceTimersByTimeAsync(0);
  // The last try was 20 s earlier, beyond the ten-second spacing, so the wake may cut the rest of
  // the backoff and send without any time passing.
  expect(service.requests).toHaveLength(tries + 1);
  expect(storedCount()).toBe(1);

  await uploader.record(fixNow());
  uploader.wake();
  // The wake just before finds a request made at this very instant, so it can do no more than wait
  // out the spacing. One millisecond short of the interval nothing has gone; the next millisecond
  // brings the request.
  await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS - 1);
  expect(service.requests).toHaveLength(tries + 1);
  await jest.advanceTimersByTimeAsync(1);
  expect(service.requests).toHaveLength(tries + 2);
});

test.each([400, 404, 413])(
  'a batch refused with %d is split until the bad point is set aside; the rest is stored',
  async (status) => {
    const warn = jest.spyOn(log, 'warn');
    // The burst is numbered from START without gaps, so this is the fourteenth of the 40 points
    // and lies inside the batch, not at its edge.
    const bad = START + 13;
    service.override = () => 'network';
    const uploader = await makeUploader();
    for (let i = 0; i < 40; i++) await uploader.record(fixNow());
    // Just requests that carry the bad point are refused; for the others undefined lets the
    // service store them. The uploader is not told which point is at fault by number, so it has to
    // find it by splitting.
    service.override = (request) =>
      request.seqs.includes(bad)
        ? { status, body: { message: 'points[13].latitude: invalid' } }
        : undefined;
    uploader.wake();
    // Halving 40 points takes at most 6 steps, as log2 of 40 rounds up to 6. The bound checked
    // below is therefore 1 + 2 × 6 + 1 = 14 requests, and 30 intervals leave time for all of them.
    await jest.advanceTimersByTimeAsync(30 * MIN_REQUEST_INTERVAL_MS);

    expect(storedCount()).toBe(39);
    expect(service.stored.get('app-a')).not.toContain(bad);
    // The stored reason joins the status and the service's message, so the cause can still be read
    // from the database later.
    expect(await queueSetAside()).toEqual([
      expect.objectContaining({ seq: bad, reason: `${status} points[13].latitude: invalid` }),
    ]);
    expect(warn).toHaveBeenCalledWith(
      'Track point refused by the service, set aside',
      expect.objectContaining({ seq: bad, status }),
    );
    // Halving finds it in a few requests; the queue then flows again.
    expect(service.requests.length).toBeLessThanOrEqual(1 + 2 * Math.ceil(Math.log2(40)) + 1);
    await track(uploader, 3);
    await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS);
    expect(storedCount()).toBe(42);
    expect(uploader.getStatus().waiting).toBe(0);
  },
);

/**
 * Reads the database itself, not the uploader's status, so a point counts as set aside here when
 * that has really been written. queuedSeqs does the same for the waiting points.
 */
async function queueSetAside() {
  return (await sqliteContents(databaseName)).setAside;
}

async function queuedSeqs() {
  return (await sqliteContents(databaseName)).points.map((point) => point.seq);
}

test('two bad points in one batch are both set aside, the others stored', async () => {
  // Of ten points, the third and the eighth lie in different halves, so finding one bad point must
  // not end the search: the other half is refused as well and has to be split in turn.
  const bad = [START + 2, START + 7];
  service.override = () => 'network';
  const uploader = await makeUploader();
  for (let i = 0; i < 10; i++) await uploader.record(fixNow());
  service.override = (request) =>
    request.seqs.some((seq) => bad.includes(seq)) ? { status: 400 } : undefined;
  uploader.wake();
  await jest.advanceTimersByTimeAsync(30 * MIN_REQUEST_INTERVAL_MS);
  expect(storedCount()).toBe(8);
  expect((await queueSetAside()).map((point) => point.seq)).toEqual(bad);
});

describe('numbers the service already holds', () => {
  /** A queue whose state was reset to number 1 (its clock the test's, or the one given). */
  async function resetQueue(nowMs: () => number = Date.now): Promise<PointQueue> {
    // The queue is opened and read once, then closed, before its state is overwritten. The queue
    // handed back is made afterwards, so it starts from the altered state and gives its first
    // point number 1.
    await openQueue().readState();
    fakeExpoSQLite.closeAll();
    await damageSqliteState(databaseName, { nextSeq: 1, lastAckSeq: 0 });
    return createPointQueue({ databaseName, nowMs });
  }

  // The second case fixes the queue's clock at 1. Numbers taken from the clock could not get past
  // the 300 held ones then, so the way out of the conflicts must not depend on a correct clock.
  test.each([
    ['the clock runs ahead of the held numbers', () => Date.now()],
    ['the clock lags behind them', () => 1],
  ])(
    'a queue state reset to number 1 while the service holds 1 to 300 stores every new fix (%s)',
    async (_label, clock) => {
      const warn = jest.spyOn(log, 'warn');
      // These entries go into what the service holds but not into its stored list, so the list
      // counts new points alone. Their data is text such as "other 5", which cannot equal a fix's
      // latitude, longitude and time, so each of these numbers ends in a conflict rather than a
      // duplicate.
      holdOthers(
        service,
        'app-a',
        Array.from({ length: 300 }, (_, i) => i + 1),
      );
      const uploader = await makeUploader({}, await resetQueue(clock));
      await track(uploader, 30);
      await jest.advanceTimersByTimeAsync(10 * 60_000);

      const stored = service.stored.get('app-a') ?? [];
      expect(stored).toHaveLength(30);
      expect(Math.min(...stored)).toBeGreaterThan(300);
      expect(uploader.getStatus().waiting).toBe(0);
      // The first fix goes out alone as number 1, so the first conflict names that number and no
      // other.
      expect(warn).toHaveBeenCalledWith(
        'Track points in conflict with stored ones, numbered anew',
        expect.objectContaining({ conflicts: [1] }),
      );
      // Numbering goes on above what the service acknowledged.
      await uploader.record(fixNow());
      await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS);
      expect(service.stored.get('app-a')).toHaveLength(31);
    },
  );

  test('points in conflict stay counted as waiting until they are stored', async () => {
    holdOthers(service, 'app-a', [1, 2, 3]);
    const uploader = await makeUploader({}, await resetQueue());
    await uploader.record(fixNow());
    await uploader.record(fixNow());
    await jest.advanceTimersByTimeAsync(0);
    // The first reply names them in conflict: they are renumbered, not taken as sent.
    expect(service.requests[0].seqs).toEqual([1]);
    // A reply that names every point in conflict has stored nothing. Both points still wait, and
    // no upload time may be shown.
    expect(uploader.getStatus()).toMatchObject({ waiting: 2, lastUploadTimeMs: null });
    // The second was numbered before the first reply came: it goes once more.
    await jest.advanceTimersByTimeAsync(2 * MIN_REQUEST_INTERVAL_MS);
    expect(service.stored.get('app-a')).toHaveLength(2);
    expect(uploader.getStatus().waiting).toBe(0);
  });
});

describe('an acknowledgement that does not match the batch', () => {
  // Each row builds a reply from the numbers of the request, so it is wrong by exactly one thing.
  // For a batch of one point, for example, the second row acknowledges that point's number while
  // its counts add up to 0.
  test.each<[string, (seqs: number[]) => unknown]>([
    ['a lastSeq beyond the batch', (seqs) => ({ stored: 0, lastSeq: Math.max(...seqs) + 100_000 })],
    [
      'fewer points answered than acknowledged',
      (seqs) => ({ stored: seqs.length - 1, duplicates: 0, lastSeq: Math.max(...seqs) }),
    ],
    ['no counts at all', (seqs) => ({ lastSeq: Math.max(...seqs) })],
    [
      'conflicts outside the batch',
      (seqs) => ({ stored: 2, duplicates: 0, conflicts: [1], lastSeq: Math.max(...seqs) }),
    ],
  ])('(%s) removes nothing, backs off and names the service as failing', async (_label, body) => {
    const warn = jest.spyOn(log, 'warn');
    // While the override answers, the service stores nothing itself. The two points found stored
    // at the end must therefore have been sent again after the bad replies.
    service.override = (request) => ({ status: 200, body: body(request.seqs) });
    const uploader = await makeUploader();
    await uploader.record(fixNow());
    await uploader.record(fixNow());
    await jest.advanceTimersByTimeAsync(0);
    expect(uploader.getStatus()).toMatchObject({
      waiting: 2,
      lastUploadTimeMs: null,
      serviceFailing: true,
    });
    // The status could be right while the points were already deleted, so the database is checked
    // as well: removing points on a false acknowledgement would lose them for good.
    expect(await queuedSeqs()).toEqual([START, START + 1]);
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^Track points reply /),
      expect.anything(),
    );
    // A backoff, not the live spacing: nothing more within the first retry's wait.
    const tries = service.requests.length;
    // Half the base delay is the shortest first wait that the jitter can give, so up to a
    // millisecond before it no retry is allowed.
    await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS / 2 - 1);
    expect(service.requests).toHaveLength(tries);
    service.override = null;
    await jest.advanceTimersByTimeAsync(BACKOFF_MAX_MS);
    expect(storedCount()).toBe(2);
    expect(uploader.getStatus()).toMatchObject({ waiting: 0, serviceFailing: false });
  });
});

test('past its bound the queue drops its oldest points and says so', async () => {
  const warn = jest.spyOn(log, 'warn');
  service.override = () => 'network';
  // The bound is 10 and the chunk 4. The eleventh point is one too many, and the queue drops that
  // excess plus a chunk, 1 + 4 = 5, leaving 6. Dropping in chunks means the next few points need
  // no further dropping.
  const uploader = await makeUploader({ maxQueuedPoints: 10, dropChunk: 4 });
  for (let i = 0; i < 10; i++) await uploader.record(fixNow());
  expect(warn).not.toHaveBeenCalledWith(
    'Point queue over its bound, oldest points dropped',
    expect.anything(),
  );
  await uploader.record(fixNow());
  expect(warn).toHaveBeenCalledWith('Point queue over its bound, oldest points dropped', {
    bound: 10,
    dropped: 5,
    firstSeq: START,
    lastSeq: START + 4,
  });
  expect(uploader.getStatus().waiting).toBe(6);

  service.override = null;
  uploader.wake();
  await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS);
  expect(service.stored.get('app-a')).toEqual([5, 6, 7, 8, 9, 10].map((i) => START + i));
});

test('after a restart a new uploader finds the waiting points and numbers on', async () => {
  service.override = () => 'network';
  const before = await makeUploader();
  await track(before, 5);
  before.stop();
  fakeExpoSQLite.closeAll();
  // Moves the clock without running timers, as when the app was closed for a minute.
  jest.setSystemTime(START + 60_000);

  const after = await makeUploader();
  // Compares the whole status rather than a part, so a field added to the status has to be added
  // here too. The count and the last fix time come from the database; the upload time is null
  // because nothing was ever accepted.
  expect(after.getStatus()).toEqual({
    waiting: 5,
    lastUploadTimeMs: null,
    lastFixTimeMs: START + 4_000,
    setAside: 0,
    unsaved: 0,
    storage: null,
    serviceFailing: false,
  });
  service.override = null;
  await after.record(fixNow());
  await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS);
  // The sixth point is START + 5 although the clock had jumped a minute ahead: numbering goes on
  // from the stored state and does not jump to the clock.
  expect(service.stored.get('app-a')).toEqual([0, 1, 2, 3, 4, 5].map((i) => START + i));
  expect(after.getStatus().waiting).toBe(0);
});

test('a new host or app id applies to the points recorded after the change', async () => {
  service.override = () => 'network';
  const uploader = await makeUploader();
  await uploader.record(fixNow());
  await uploader.record(fixNow());
  // Just the endpoint is given, so the app id set before stays. The two points already queued keep
  // the target they were recorded for.
  uploader.setTarget({ endpoint: HOST_B });
  await uploader.record(fixNow());
  uploader.setTarget({ appId: 'app-b' });
  await uploader.record(fixNow());
  service.override = null;
  uploader.wake();
  await jest.advanceTimersByTimeAsync(5 * MIN_REQUEST_INTERVAL_MS);
  // Each target is its own line of points: their requests may come in any order.
  const ok = service.requests.slice(-3).sort((a, b) => a.seqs[0] - b.seqs[0]);
  expect(ok.map(({ url, appId, seqs }) => [url, appId, seqs])).toEqual([
    [HOST_A, 'app-a', [START, START + 1]],
    [HOST_B, 'app-a', [START + 2]],
    [HOST_B, 'app-b', [START + 3]],
  ]);
});

test('points recorded before any target wait for one and then go there', async () => {
  // Built by hand because makeUploader would set a target.
  const uploader = createUploader({ queue: openQueue(), fetch: service.fetch });
  uploaders.push(uploader);
  await uploader.start();
  await uploader.record(fixNow());
  await jest.advanceTimersByTimeAsync(60_000);
  expect(service.requests).toHaveLength(0);
  uploader.setTarget({ endpoint: HOST_B, appId: 'app-b' });
  await jest.advanceTimersByTimeAsync(0);
  expect(service.requests.map(({ url, appId }) => [url, appId])).toEqual([[HOST_B, 'app-b']]);
});

/** A fetch whose requests get no reply while `hang` is set; they end only when aborted. */
function hangingFetch(): { hang: boolean; fetch: UploaderOptions['fetch'] } {
  // The flag is read at each call, so clearing it lets later requests through to the service,
  // while one that is already hanging stays so until its signal is aborted. Tests use this to let
  // a first request time out and its retry succeed.
  const state = {
    hang: true,
    fetch: (url: string, init: Parameters<UploaderOptions['fetch']>[1]) =>
      state.hang
        ? new Promise<never>((_, reject) =>
            init.signal.addEventListener('abort', () => reject(new Error('Aborted'))),
          )
        : service.fetch(url, init),
  };
  return state;
}

/** The test's queue with some of its operations failing while `fail` answers an error. */
type Fault = (...args: never[]) => Error | null;

function faultyQueue(
  fail: { [name in keyof PointQueue]?: (...args: Parameters<PointQueue[name]>) => Error | null },
  base = openQueue(),
): PointQueue {
  // The operations are replaced on a copy, so the base queue keeps working as before. They are
  // called without their object, which needs a queue whose methods do not use "this".
  const wrapped = { ...base };
  for (const [name, error] of Object.entries(fail) as [keyof PointQueue, Fault][]) {
    const original = base[name] as (...args: unknown[]) => Promise<unknown>;
    (wrapped[name] as (...args: unknown[]) => Promise<unknown>) = (...args) => {
      // The check sees the same arguments as the operation, so a test can refuse some calls and
      // not others, such as commits that append points. On an error the base is not touched at
      // all; on null the call goes through unchanged.
      const failure = (error as (...args: unknown[]) => Error | null)(...args);
      return failure ? Promise.reject(failure) : original(...args);
    };
  }
  return wrapped;
}

describe('per target', () => {
  test("an unreachable old host never holds back the new host's points", async () => {
    service.override = (request) => (request.url === HOST_A ? 'network' : undefined);
    const uploader = await makeUploader();
    // An hour of points for the old host, then the switch.
    for (let i = 0; i < 3_600; i++) await uploader.record(fixNow());
    uploader.setTarget({ endpoint: HOST_B });
    await track(uploader, 30);
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    const toB = service.requests.filter((request) => request.url === HOST_B);
    const toA = service.requests.filter((request) => request.url === HOST_A);
    expect(new Set(toB.flatMap((request) => request.seqs)).size).toBe(30);
    expect(storedCount()).toBe(30);
    expect(uploader.getStatus().waiting).toBe(3_600);
    // The old host is still tried, on its own backoff: about 20 times in the hour, not per fix.
    expect(toA.length).toBeGreaterThan(5);
    // Once capped, a retry comes every 150 to 300 s, which makes 12 to 24 in an hour, plus a few
    // early ones. A try for each new fix would go far beyond this.
    expect(toA.length).toBeLessThan(40);
  });

  test('the live spacing holds per target; a backlog drains back to back once acknowledged', async () => {
    let connected = false;
    service.override = () => 'network';
    // The connection is read through a function, so the test can bring it back later for the same
    // uploader.
    const uploader = await makeUploader({ isOnline: () => connected });
    for (let i = 0; i < 1_800; i++) await uploader.record(fixNow());
    await jest.advanceTimersByTimeAsync(30_000);
    service.override = null;
    connected = true;
    // Taken before the wake, so the filter below leaves out the failed tries made while offline.
    const back = Date.now();
    uploader.wake();
    await jest.advanceTimersByTimeAsync(0);
    const drain = service.requests.filter((request) => request.timeMs >= back);
    expect(drain.map((request) => request.seqs.length)).toEqual([500, 500, 500, 300]);
    // All four requests carry the same clock time: after each acknowledgement the next batch of
    // the backlog follows without the ten-second spacing, which is meant for live points.
    expect(drain.every((request) => request.timeMs === back)).toBe(true);
    expect(storedCount()).toBe(1_800);
    // Then the trickle: a request every ten seconds at most.
    await track(uploader, 60);
    const trickle = service.requests.filter((request) => request.timeMs > back);
    expect(trickle.length).toBeLessThanOrEqual(6);
    // Whatever is not stored must still be waiting: 1,800 from the backlog and 60 new ones make
    // 1,860, with no point lost between the two counts.
    expect(storedCount()).toBe(1_860 - uploader.getStatus().waiting);
  });
});

describe('points refused by the service', () => {
  const refuse = (bad: number) => (request: { seqs: number[] }) =>
    request.seqs.includes(bad) ? { status: 400, body: { message: 'bad' } } : undefined;

  test('come back at each start and after a change of host, then go with one log line naming them', async () => {
    const warn = jest.spyOn(log, 'warn');
    const bad = START + 1;
    service.override = refuse(bad);
    let uploader = await makeUploader();
    await track(uploader, 3);
    await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS * 4);
    expect(uploader.getStatus()).toMatchObject({ waiting: 0, setAside: 1 });
    const triesOf = () => service.requests.filter((request) => request.seqs.includes(bad)).length;
    const first = triesOf();

    // Each start sends the refused point once more, and it is set aside again. The start after the
    // last allowed retry is made below the loop; that one drops the point and logs its number.
    for (let restart = 1; restart <= MAX_SET_ASIDE_RETRIES; restart++) {
      uploader.stop();
      uploader = await makeUploader();
      await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS);
      expect(triesOf()).toBe(first + restart);
      expect(uploader.getStatus().setAside).toBe(1);
    }
    expect(warn).not.toHaveBeenCalledWith(
      'Refused track points dropped after their last try',
      expect.anything(),
    );
    uploader.stop();
    uploader = await makeUploader();
    expect(warn).toHaveBeenCalledWith('Refused track points dropped after their last try', {
      seqs: [bad],
    });
    expect(uploader.getStatus().setAside).toBe(0);
    expect(await queueSetAside()).toEqual([]);
    expect(storedCount()).toBe(2);
  });

  test('are sent again when the host changes, to the target they were recorded for', async () => {
    const bad = START;
    service.override = refuse(bad);
    const uploader = await makeUploader();
    await uploader.record(fixNow());
    await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS);
    expect(uploader.getStatus().setAside).toBe(1);
    service.override = null;
    // The refused point belongs to the old host. The change of target is what brings it back, but
    // it still goes to HOST_A and not to the new host.
    uploader.setTarget({ endpoint: HOST_B });
    await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS);
    expect(service.stored.get('app-a')).toEqual([bad]);
    expect(service.requests.at(-1)).toMatchObject({ url: HOST_A, seqs: [bad] });
    expect(uploader.getStatus()).toMatchObject({ setAside: 0, waiting: 0 });
  });
});

/** One fix queued while offline, then the end of the process: what a reload finds. */
async function queuedBeforeReload(): Promise<PositionFix> {
  service.override = () => 'network';
  const before = await makeUploader();
  const fix = fixNow();
  await before.record(fix);
  before.stop();
  fakeExpoSQLite.closeAll();
  return fix;
}

test('a fix heard again after a reload (same time, same target) is queued once', async () => {
  const fix = await queuedBeforeReload();
  const after = await makeUploader();
  await after.record({ ...fix });
  // A fix slightly off in position and dated a second earlier is not queued either: the comparison
  // goes by time, and a time not after the last queued one brings nothing new.
  await after.record({ ...fix, latitude: fix.latitude + 1e-5, timeMs: fix.timeMs - 1000 });
  expect(after.getStatus().waiting).toBe(1);
  service.override = null;
  after.wake();
  await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS);
  expect(service.stored.get('app-a')).toEqual([START]);
});

describe('a storage that refuses writes', () => {
  // The first column is the value the status has to show. A quota error, known by its name, counts
  // as full; the malformed database counts as damaged.
  test.each([
    [
      'full',
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
    ],
    ['damaged', new Error('database disk image is malformed')],
  ])(
    '(%s) keeps the fixes in memory, says so, and writes them in order once it works',
    async (fault, error) => {
      let refusing = false;
      const uploader = await makeUploader(
        {},
        faultyQueue({ commit: (work) => (refusing && work.append ? error : null) }),
      );
      await track(uploader, 2);
      refusing = true;
      await track(uploader, 5);
      expect(uploader.getStatus()).toMatchObject({ storage: fault, unsaved: 5 });
      refusing = false;
      // One fix after the storage works again is enough to write the five held ones too, ahead of
      // it. With the two saved at first that makes 2 + 5 + 1 = 8 points, stored in the order they
      // were recorded.
      await track(uploader, 1);
      expect(uploader.getStatus()).toMatchObject({ storage: null, unsaved: 0 });
      await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS);
      expect(service.stored.get('app-a')).toEqual(Array.from({ length: 8 }, (_, i) => START + i));
      // The sent points leave the storage with the lane's next look.
      await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS);
      expect(await queuedSeqs()).toEqual([]);
    },
  );

  test('a queue that cannot be read at start keeps the fixes and sends them once it can', async () => {
    let unreadable = true;
    const queue = faultyQueue({
      readState: () => (unreadable ? new Error('database is locked') : null),
    });
    // Built by hand because start is expected to reject here, and makeUploader would pass that on
    // before returning the uploader. The uploader must stay usable after the failed start.
    const uploader = createUploader({ queue, fetch: service.fetch, random: () => 0.5 });
    uploaders.push(uploader);
    uploader.setTarget({ endpoint: HOST_A, appId: 'app-a' });
    await expect(uploader.start()).rejects.toThrow('database is locked');
    await uploader.record(fixNow());
    expect(uploader.getStatus()).toMatchObject({ storage: 'damaged', unsaved: 1 });
    unreadable = false;
    await jest.advanceTimersByTimeAsync(1000);
    await uploader.record(fixNow());
    await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS);
    expect(storedCount()).toBe(2);
  });
});

describe('sending', () => {
  test('points already queued go after a start with no new fix', async () => {
    service.override = () => 'network';
    const before = await makeUploader();
    await track(before, 3);
    before.stop();
    fakeExpoSQLite.closeAll();
    service.override = null;
    await makeUploader();
    await jest.advanceTimersByTimeAsync(0);
    expect(storedCount()).toBe(3);
  });

  test('a request without a reply for 30 s counts as a network failure and is tried again', async () => {
    const hanging = hangingFetch();
    const uploader = await makeUploader({ fetch: hanging.fetch });
    await uploader.record(fixNow());
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(uploader.getStatus().waiting).toBe(1);
    // Cleared while the first request still hangs, so that one ends by its time-out and the retry
    // gets an answer. The step below adds the last millisecond of the time-out and the longest
    // first backoff; the ten-second spacing has passed long before.
    hanging.hang = false;
    await jest.advanceTimersByTimeAsync(1 + BACKOFF_BASE_MS);
    expect(storedCount()).toBe(1);
  });

  test('a reply whose lastSeq lies inside the batch keeps the rest queued', async () => {
    service.override = () => 'network';
    const uploader = await makeUploader();
    for (let i = 0; i < 5; i++) await uploader.record(fixNow());
    // The reply accepts the first three of five points, with counts that match, so it is valid
    // although it does not cover the batch. Points START + 3 and START + 4 have to stay.
    service.override = (request) => ({
      status: 200,
      body: { stored: 3, duplicates: 0, lastSeq: request.seqs[2] },
    });
    uploader.wake();
    await jest.advanceTimersByTimeAsync(0);
    expect(uploader.getStatus().waiting).toBe(2);
    // The accepted points leave the storage with the next transaction.
    await uploader.record(fixNow());
    expect(await queuedSeqs()).toEqual([START + 3, START + 4, START + 5]);
  });

  test('after a success the backoff starts again from 5 s', async () => {
    let failing = true;
    service.override = () => (failing ? { status: 503 } : undefined);
    const uploader = await makeUploader({ random: () => 0.999 });
    await uploader.record(fixNow());
    await jest.advanceTimersByTimeAsync(100_000); // five failures, the backoff near 160 s
    failing = false;
    await jest.advanceTimersByTimeAsync(200_000);
    expect(uploader.getStatus().waiting).toBe(0);
    failing = true;
    const before = service.requests.length;
    await uploader.record(fixNow());
    // The new fix is sent at once and fails, which makes one request. The second comes within 15 s
    // just because the backoff is back at its base; a wait carried over from before would be
    // minutes long.
    await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS + BACKOFF_BASE_MS);
    expect(service.requests.length - before).toBe(2);
  });

  test('a wake during a request starts no second request', async () => {
    // Replaced when the fetch runs and hands out its own resolve. Until the test calls it, the
    // request stays open and has not reached the service.
    let release: () => void = () => undefined;
    let calls = 0;
    const fetch: UploaderOptions['fetch'] = async (url, init) => {
      calls++;
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return service.fetch(url, init);
    };
    // A full batch waiting: every wake finds a request due at once.
    const uploader = await makeUploader({ fetch });
    // The first fix leaves alone, so one more than a batch is needed to keep a full batch waiting
    // behind it.
    for (let i = 0; i < BATCH_SIZE + 1; i++) await uploader.record(fixNow());
    await jest.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 3; i++) {
      uploader.wake();
      await jest.advanceTimersByTimeAsync(0);
    }
    // Counted when a fetch begins, not when the service sees it, so a second request started
    // during the first would show here.
    expect(calls).toBe(1);
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(service.requests[0].seqs).toEqual([START]);
  });

  test('stop() halts sending', async () => {
    service.override = () => 'network';
    const uploader = await makeUploader();
    await track(uploader, 3);
    uploader.stop();
    const tries = service.requests.length;
    service.override = null;
    uploader.wake();
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(service.requests).toHaveLength(tries);
  });

  test.each([
    ['offline', false, false],
    ['online, the service not answering', true, true],
  ])(
    'a lost request while %s: service failing %p, and a wake retries at once only offline',
    async (_label, online, failing) => {
      let connected = online;
      service.override = () => 'network';
      const uploader = await makeUploader({ isOnline: () => connected, random: () => 0.999 });
      await uploader.record(fixNow());
      await jest.advanceTimersByTimeAsync(40_000); // tries at 0, 5, 15 and 35 s; the next at 75 s
      expect(uploader.getStatus().serviceFailing).toBe(failing);
      service.override = null;
      connected = true;
      const tries = service.requests.length;
      uploader.wake();
      await jest.advanceTimersByTimeAsync(0);
      // Offline, the lost request says nothing about the service, so the return of the connection
      // justifies a try at once. Online, the service itself did not answer and the backoff has to
      // run out.
      expect(service.requests.length - tries).toBe(online ? 0 : 1);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(uploader.getStatus()).toMatchObject({ waiting: 0, serviceFailing: false });
    },
  );
});

test('points another uploader of the same queue sent (a second tab) leave the count', async () => {
  service.override = () => 'network';
  // Both uploaders share this queue, but each keeps its own count of waiting points. The first
  // learns just from the queue that the other has sent them, which its wake brings about.
  const queue = openQueue();
  const mine = await makeUploader({}, queue);
  await track(mine, 3);
  expect(mine.getStatus().waiting).toBe(3);
  service.override = null;
  // The other tab's uploader finds the points at its start and sends them first.
  const other = await makeUploader({}, queue);
  await jest.advanceTimersByTimeAsync(0);
  expect(storedCount()).toBe(3);
  mine.wake();
  await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS);
  expect(mine.getStatus().waiting).toBe(0);
  expect(other.getStatus().waiting).toBe(0);
});

test('a fix recorded before the stored target is read goes to that target, and is queued once', async () => {
  const fix = await queuedBeforeReload();
  // A reloaded page: the fix heard again before anything else, the target from the storage.
  const after = createUploader({ queue: openQueue(), fetch: service.fetch, random: () => 0.5 });
  uploaders.push(after);
  await after.record({ ...fix });
  expect(after.getStatus().waiting).toBe(1);
  expect((await openQueue().targets()).map(({ appId, count }) => [appId, count])).toEqual([
    ['app-a', 1],
  ]);
});

describe('failing', () => {
  test.each([500, 503, 408, 429])(
    'a %d reply names the service as failing, and a wake does not cut its wait short',
    async (status) => {
      service.override = () => ({ status });
      const uploader = await makeUploader({ isOnline: () => true, random: () => 0.999 });
      await uploader.record(fixNow());
      await jest.advanceTimersByTimeAsync(0);
      expect(uploader.getStatus().serviceFailing).toBe(true);
      await jest.advanceTimersByTimeAsync(1_000);
      const tries = service.requests.length;
      uploader.wake();
      await jest.advanceTimersByTimeAsync(0);
      expect(service.requests).toHaveLength(tries);
      service.override = null;
      await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS);
      expect(uploader.getStatus()).toMatchObject({ waiting: 0, serviceFailing: false });
    },
  );

  test.each<[string, ServiceReply]>([
    ['lost while online', 'network'],
    ['answered with 503', { status: 503 }],
  ])(
    "an old target's requests %s never name the current target's service as failing",
    async (_label, failure) => {
      service.override = (request) => (request.url === HOST_A ? failure : undefined);
      const uploader = await makeUploader({ isOnline: () => true });
      for (let i = 0; i < 5; i++) await uploader.record(fixNow());
      await jest.advanceTimersByTimeAsync(0);
      expect(uploader.getStatus().serviceFailing).toBe(true);
      uploader.setTarget({ endpoint: HOST_B });
      await track(uploader, 3);
      await jest.advanceTimersByTimeAsync(10 * 60_000);
      const toA = service.requests.filter((request) => request.url === HOST_A);
      // Proves that the old host went on failing after the switch, so the clear flag below is not
      // merely due to a lack of failures. The five waiting points are the ones for the old host.
      expect(toA.length).toBeGreaterThan(2);
      expect(uploader.getStatus()).toMatchObject({ serviceFailing: false, waiting: 5 });
    },
  );

  test('a request past its time-out is given up at the next fix, even when no timer ran', async () => {
    const hanging = hangingFetch();
    const uploader = await makeUploader({ fetch: hanging.fetch });
    await uploader.record(fixNow());
    await jest.advanceTimersByTimeAsync(0);
    // The app in the background: the clock runs on, the timers do not.
    jest.setSystemTime(Date.now() + REQUEST_TIMEOUT_MS + 1);
    hanging.hang = false;
    await uploader.record(fixNow());
    await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS);
    expect(storedCount()).toBe(2);
  });
});

test('fixes held in memory past their bound drop the oldest, with one warning', async () => {
  const warn = jest.spyOn(log, 'warn');
  let refusing = true;
  const queue = faultyQueue({
    commit: (work) =>
      refusing && work.append ? new Error('database disk image is malformed') : null,
  });
  // With room for three, the fourth, fifth and sixth fix each push out the oldest. Three drops
  // must still give one log line, or a long outage would fill the log.
  const uploader = await makeUploader({ maxHeldFixes: 3 }, queue);
  const fixes: PositionFix[] = [];
  for (let i = 0; i < 6; i++) {
    fixes.push(fixNow());
    await uploader.record(fixes[i]);
  }
  expect(uploader.getStatus()).toMatchObject({ unsaved: 3, storage: 'damaged' });
  const dropWarnings = warn.mock.calls.filter(
    ([line]) => line === 'Positions held in memory over their bound, oldest dropped',
  );
  expect(dropWarnings).toHaveLength(1);
  refusing = false;
  uploader.wake();
  await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS);
  expect(uploader.getStatus()).toMatchObject({ unsaved: 0, storage: null, waiting: 0 });
  expect(storedCount()).toBe(3);
});

describe('a delivered batch', () => {
  // The fixes are made at one instant and dated a millisecond apart, as when the system hands over
  // several positions together.
  const batch = (count: number) => Array.from({ length: count }, () => fixNow());

  test('is one status change and one request, whose answer is one more', async () => {
    const uploader = await makeUploader();
    await track(uploader, 1);
    // Lets the spacing after the first request pass, so a request is due when the batch arrives
    // and goes without waiting.
    await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS);
    const seen: UploaderStatus[] = [];
    uploader.subscribe((status) => seen.push(status));
    const fixes = batch(10);
    await uploader.recordAll(fixes);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ waiting: 10, unsaved: 0, lastFixTimeMs: fixes[9].timeMs });
    await jest.advanceTimersByTimeAsync(0);
    expect(service.requests.slice(1).map((request) => request.seqs.length)).toEqual([10]);
    // Its answer is one more change.
    expect(seen).toHaveLength(2);
    expect(seen[1]).toMatchObject({ waiting: 0, lastUploadTimeMs: Date.now() });
  });

  test('a wake settles once the request it started is answered, or at the time-out', async () => {
    const hanging = hangingFetch();
    const uploader = await makeUploader({ fetch: hanging.fetch });
    await uploader.recordAll(batch(10));
    let settled = false;
    const woken = uploader.wake().then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    // The request began with the batch, so the wake has to follow that request to its time-out,
    // even though it did not start it alone.
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await woken;
    expect(uploader.getStatus().waiting).toBe(10);

    // The next round is answered: the wake settles when the points are acknowledged.
    hanging.hang = false;
    await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS + BACKOFF_BASE_MS);
    expect(storedCount()).toBe(10);
    await uploader.recordAll(batch(10));
    // No time is advanced here, so the wake must settle on the answer itself; if it waited for a
    // timer, the test would hang.
    await uploader.wake();
    expect(uploader.getStatus().waiting).toBe(0);
    expect(storedCount()).toBe(20);
  });

  test('in the background each batch is one transaction: reads and acknowledgements ride with them, and a restart sends the unsettled points again, stored once', async () => {
    const calls: string[] = [];
    const base = openQueue();
    const counted = { ...base };
    // Every operation of the queue is wrapped to note its name, so reads count as well as writes.
    // The expectation on the names would fail on any extra access.
    for (const name of Object.keys(base) as (keyof PointQueue)[]) {
      const original = base[name] as (...args: unknown[]) => Promise<unknown>;
      (counted[name] as (...args: unknown[]) => Promise<unknown>) = (...args) => {
        calls.push(name);
        return original(...args);
      };
    }
    const uploader = await makeUploader({ intervalMs: () => 30_000 }, counted);
    // Forgets the reads made by the start, so the list covers the batches alone.
    calls.length = 0;
    // Seven batches 10 s apart, the timers asleep as in the background: uploads go with the
    // first, the fourth and the seventh.
    for (let i = 0; i < 7; i++) {
      // Setting the clock does not fire timers. What gets sent therefore depends on the record and
      // wake calls, as for an app in the background.
      if (i > 0) jest.setSystemTime(Date.now() + 10_000);
      await uploader.recordAll(batch(10));
      await uploader.wake();
    }
    // With 30 s between uploads, the batches at 0, 30 and 60 s trigger one. The first carries 10
    // points; the other two carry the 10 of their own batch and the 20 gathered before it.
    expect(service.requests.map((request) => request.seqs.length)).toEqual([10, 30, 30]);
    expect(calls).toEqual(Array(7).fill('commit'));
    // The last upload is shown sent at once; its points leave the storage with the next write.
    expect(uploader.getStatus()).toMatchObject({ waiting: 0, lastUploadTimeMs: Date.now() });
    expect(await queuedSeqs()).toHaveLength(30);

    uploader.stop();
    fakeExpoSQLite.closeAll();
    const after = await makeUploader();
    // The 30 points of the last upload were acknowledged but not yet removed from the database
    // when the uploader stopped, so the next one counts them as waiting. Sent again with the same
    // numbers and data, they are duplicates to the service, and the total stays at 70.
    expect(after.getStatus().waiting).toBe(30);
    await jest.advanceTimersByTimeAsync(0);
    expect(after.getStatus().waiting).toBe(0);
    const stored = service.stored.get('app-a') ?? [];
    expect(new Set(stored).size).toBe(70);
    expect(stored).toHaveLength(70);
  });

  test('a wake given a shorter bound settles at it; the request goes on and its answer counts', async () => {
    let answer: () => void = () => undefined;
    const slow: UploaderOptions['fetch'] = (url, init) =>
      new Promise((resolve) => {
        // The service is asked when the answer is released, so until then it has neither logged
        // the request nor stored its points.
        answer = () => resolve(service.fetch(url, init));
      });
    const uploader = await makeUploader({ fetch: slow });
    await uploader.recordAll(batch(10));
    let settled = false;
    const woken = uploader.wake(12_000).then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(12_000 - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await woken;
    // The bound ended the waiting, not the request: the points are still unacknowledged, and the
    // late answer below takes them off the count.
    expect(uploader.getStatus().waiting).toBe(10);
    answer();
    await jest.advanceTimersByTimeAsync(0);
    expect(uploader.getStatus().waiting).toBe(0);
    expect(storedCount()).toBe(10);
  });

  test('a wake with no upload due settles at once and sends nothing', async () => {
    const uploader = await makeUploader();
    await uploader.recordAll(batch(10));
    await jest.advanceTimersByTimeAsync(0);
    await uploader.recordAll(batch(10));
    const requests = service.requests.length;
    let settled = false;
    void uploader.wake().then(() => (settled = true));
    // Three turns of the promise queue with no time advanced: the wake has to settle by itself,
    // although ten points are waiting, because the spacing since the last request has not passed.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(true);
    expect(service.requests).toHaveLength(requests);
  });
});

describe('the uploader keeps working through', () => {
  test('a fix heard twice after a reload: the queue goes on, its status not "damaged"', async () => {
    const fix = await queuedBeforeReload();
    const after = await makeUploader();
    await after.record({ ...fix });
    expect(after.getStatus()).toMatchObject({ storage: null, unsaved: 0, waiting: 1 });
    service.override = null;
    // A repeated fix and a new one arrive together. The repeat must be left out without failing
    // the write for the other; with the one tracked after it, three points end up stored.
    await after.recordAll([{ ...fix }, fixNow()]);
    await track(after, 1);
    await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS);
    expect(after.getStatus()).toMatchObject({ storage: null, unsaved: 0, waiting: 0 });
    expect(storedCount()).toBe(3);
  });

  test('the same endpoint and app id set again: "service not answering" stays', async () => {
    service.override = () => ({ status: 503 });
    const uploader = await makeUploader();
    await uploader.record(fixNow());
    await jest.advanceTimersByTimeAsync(0);
    expect(uploader.getStatus().serviceFailing).toBe(true);
    // Setting the same values in any combination is no change of target, so what is known about
    // the service must not be forgotten.
    uploader.setTarget({ endpoint: HOST_A });
    uploader.setTarget({ appId: 'app-a' });
    uploader.setTarget({ endpoint: HOST_A, appId: 'app-a' });
    expect(uploader.getStatus().serviceFailing).toBe(true);
    // A real change is a new service: nothing is known about it yet.
    uploader.setTarget({ endpoint: HOST_B });
    expect(uploader.getStatus().serviceFailing).toBe(false);
  });

  test('a storage outage across a target switch: each fix goes where it was recorded for', async () => {
    let refusing = true;
    const uploader = await makeUploader(
      {},
      faultyQueue({
        commit: (work) => (refusing && work.append ? new Error('database is locked') : null),
      }),
    );
    // None of the four fixes can be saved, so their target exists just in memory until the storage
    // recovers. If it were looked up at the time of writing, all four would go to the second host.
    await uploader.record(fixNow());
    await uploader.record(fixNow());
    uploader.setTarget({ endpoint: HOST_B, appId: 'app-b' });
    await uploader.recordAll([fixNow(), fixNow()]);
    expect(uploader.getStatus()).toMatchObject({ unsaved: 4 });
    refusing = false;
    await uploader.wake();
    await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS);
    const sent = service.requests.map(({ url, appId, seqs }) => [url, appId, seqs.length]);
    expect(sent).toEqual(
      expect.arrayContaining([
        [HOST_A, 'app-a', 2],
        [HOST_B, 'app-b', 2],
      ]),
    );
    expect(storedCount('app-a') + storedCount('app-b')).toBe(4);
  });
});

describe('the request', () => {
  test.each([
    ['two minutes ahead', 120_000, 120_000],
    // A date already past is no leave to go at once: the backoff stands.
    ['already past', -60_000, BACKOFF_BASE_MS / 2],
  ])('a Retry-After date %s is waited for', async (_, aheadMs, leastGapMs) => {
    // Just the first reply fails, so the first gap shows the wait alone and the second request
    // stores the point.
    let replies = 0;
    service.override = () =>
      replies++ === 0
        ? { status: 503, retryAfter: new Date(Date.now() + aheadMs).toUTCString() }
        : undefined;
    const uploader = await makeUploader();
    await uploader.record(fixNow());
    await jest.advanceTimersByTimeAsync(leastGapMs - 1);
    expect(service.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(BACKOFF_MAX_MS);
    expect(gaps()[0]).toBeGreaterThanOrEqual(leastGapMs);
    expect(storedCount()).toBe(1);
  });

  test('posts JSON: the method and content type reach the service', async () => {
    const uploader = await makeUploader();
    await uploader.record(fixNow());
    await jest.advanceTimersByTimeAsync(0);
    expect(service.requests[0]).toMatchObject({ method: 'POST', contentType: 'application/json' });
    expect(storedCount()).toBe(1);
  });
});
