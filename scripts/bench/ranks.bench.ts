// The event service's ranks and positions requests must cost the number of starters, not the
// number of points they sent: both are timed with 10 and with 200,000 stored points. The service
// runs as its own Node process, as in use, not under Jest's transforms.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { eventId } from '../../server/src/seed';
import type { GeoJson, PointJson, StarterJson } from '../../server/src/wire';

/**
 * The running child process and the address it reported; whoever starts it must kill the process.
 */
interface Service {
  url: string;
  process: ChildProcess;
}

/**
 * Starts the service on port 0, so the address is not known beforehand and is read from what the
 * child prints. Standard error goes straight to the terminal.
 */
function startService(): Promise<Service> {
  const main = path.resolve(__dirname, '../../server/src/main.ts');
  const child = spawn(process.execPath, [main, '--port', '0', '--database', ':memory:'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output is collected across chunks because the line with the address may arrive in pieces,
    // and because the error below quotes it.
    let output = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      output += chunk;
      const url = /listening on (http:\S+)/.exec(output)?.[1];
      if (url) resolve({ url, process: child });
    });
    // Matters only before the address is found. Once the promise has resolved, a later reject does
    // nothing, so killing the service at the end of the test raises no error here.
    child.on('exit', (code) => reject(new Error(`The event service ended (${code}): ${output}`)));
  });
}

const print = (line: string) => process.stdout.write(line + '\n');
const CITY_RUN = eventId(1);
const APP_ID = 'bench-app';
/**
 * Points per upload request; the 199,990 points of the large upload take 200 requests.
 */
const BATCH = 1000;

/** Jest's environment replaces fetch; the service is asked over plain HTTP. */
function request(service: Service, method: string, path: string, body?: unknown) {
  // Resolves with the body text only for status 200; any other status rejects with the path and
  // the body. Callers parse the JSON themselves, so the timed requests do not include parsing.
  return new Promise<string>((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const call = http.request(
      service.url + path,
      { method, headers: data ? { 'Content-Type': 'application/json' } : {} },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        // The status is judged once the body has ended, so an error carries the service's whole
        // message.
        reply.on('end', () =>
          reply.statusCode === 200 ? resolve(text) : reject(new Error(`${path}: ${text}`)),
        );
      },
    );
    call.on('error', reject);
    call.end(data);
  });
}

async function medianMilliseconds(run: () => Promise<unknown>, rounds: number): Promise<number> {
  const times: number[] = [];
  // Runs as many untimed rounds as timed ones: 500 means 1,000 requests, of which the last 500
  // count. Each is awaited before the next, so requests never overlap.
  for (let round = -rounds; round < rounds; round++) {
    const start = performance.now();
    await run();
    if (round >= 0) times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
}

test('ranks benchmark', async () => {
  const service = await startService();
  // Read once, so that all points share one time base however long the upload takes.
  const now = Date.now();
  try {
    // The starter is registered under the same app id that the point uploads carry. The reply is a
    // list, and its first entry supplies the id for the final ranks request.
    const [starter] = JSON.parse(
      await request(service, 'POST', `/api/events/${CITY_RUN}/starters?appId=${APP_ID}`, {
        appId: APP_ID,
        name: 'Bench Athlete',
        startNumber: '1',
      }),
    ) as StarterJson[];
    const geo = JSON.parse(await request(service, 'GET', `/api/events/${CITY_RUN}/geo`)) as GeoJson;
    const course = geo.geojson!.features[0].geometry.coordinates;
    // Points along the first half of the course over the 30 minutes before now.
    const point = (seq: number, count: number): PointJson => {
      // Both position and time follow seq / count. For seq 100,000 of 200,000 the index is a
      // quarter of the way through the course's coordinates, and the time is 900 seconds after the
      // start, 15 minutes before now. Since seq stays below count, the index stays in the first
      // half and the time before now. Times are in seconds.
      const [longitude, latitude] = course[Math.floor((seq / count) * (course.length / 2))];
      return {
        seq,
        latitude,
        longitude,
        accuracy: 5,
        time: (now - 30 * 60_000) / 1000 + (seq / count) * 1800,
      };
    };
    // Uploads the points from "from" up to but not including "to", one batch after another in
    // order. "count" is the length of the whole track, not of this upload, and Math.min shortens
    // the last batch.
    const send = async (from: number, to: number, count: number) => {
      for (let seq = from; seq < to; seq += BATCH) {
        const points = [];
        for (let i = seq; i < Math.min(to, seq + BATCH); i++) points.push(point(i, count));
        await request(service, 'POST', '/api/tracks/points/', { appId: APP_ID, points });
      }
    };
    // The two awaits run one after the other, so the ranks requests do not disturb the positions
    // timing.
    const measure = async () => ({
      ranks: await medianMilliseconds(
        () => request(service, 'GET', `/api/data/v1/${CITY_RUN}/ranks`),
        500,
      ),
      positions: await medianMilliseconds(
        () => request(service, 'GET', `/api/data/v1/${CITY_RUN}/positions`),
        500,
      ),
    });

    const total = 200_000;
    // Passing the total as count makes these the first ten points of the same track that the
    // second upload continues from seq 10. The small measurement must come before that upload.
    await send(0, 10, total);
    const few = await measure();
    const started = performance.now();
    await send(10, total, total);
    const uploadSeconds = (performance.now() - started) / 1000;
    const many = await measure();
    const ranks = JSON.parse(
      await request(service, 'GET', `/api/data/v1/${CITY_RUN}/ranks?starters=${starter.id}`),
    ) as { starters: { progress: number }[] };

    print(
      `ranks with 10 stored points: ${few.ranks.toFixed(3)} ms; with ${total.toLocaleString('en')}: ${many.ranks.toFixed(3)} ms, ratio ${(many.ranks / few.ranks).toFixed(2)}`,
    );
    print(
      `positions with 10 stored points: ${few.positions.toFixed(3)} ms; with ${total.toLocaleString('en')}: ${many.positions.toFixed(3)} ms, ratio ${(many.positions / few.positions).toFixed(2)}`,
    );
    print(
      `uploading ${total.toLocaleString('en')} points in batches of ${BATCH}: ${uploadSeconds.toFixed(1)} s (${((uploadSeconds * 1e6) / total).toFixed(1)} µs a point)`,
    );
    // Progress above zero shows that the uploaded points reached this starter's rank.
    expect(ranks.starters[0].progress).toBeGreaterThan(0);
  } finally {
    // Runs after a failure too, so no service process is left behind.
    service.process.kill();
  }
}, 300_000);
