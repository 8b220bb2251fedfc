// Start-up figures: the first event row of the app's test build against a blank Expo app's first
// contentful paint, in headless Chromium against the local event service, every request to it
// held 300 ms as on a mobile network (medians of 5 rounds that take turns). The figure is the
// first row's lead over the blank paint in round trips: one is the least a first visit can wait.
// The measuring runs in Node (scripts/bench/firstRow.ts), beside Jest.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { buildBlankApp, buildWebApp, root } from './builds';

const print = (line: string) => process.stdout.write(line + '\n');
const ROUND_TRIP_MS = 300;
const ROUNDS = 5;

interface Medians {
  rounds: number;
  roundTrip: number;
  blankPaint: number;
  firstVisit: number;
  returningVisit: number;
  firstVisitRoundTrips: number;
  returningVisitRoundTrips: number;
  firstRequest: number;
  returningFirstRequest: number;
}

test('first event row against a blank app first contentful paint, in round trips', () => {
  const app = buildWebApp('test', path.join(root, 'dist', 'bench-e2e'));
  const blank = buildBlankApp(['web'], path.join(root, 'dist', 'bench-blank-paint'));
  const output = execFileSync(
    process.execPath,
    [path.join(root, 'scripts/bench/firstRow.ts'), app, blank, `${ROUNDS}`, `${ROUND_TRIP_MS}`],
    { cwd: root, encoding: 'utf8' },
  );
  const medians = JSON.parse(output.trim().split('\n').pop() ?? '{}') as Medians;
  print(
    `first event row, ${medians.roundTrip} ms added to every event-service request, medians of ` +
      `${medians.rounds} (390 x 844): blank app's first contentful paint ` +
      `${medians.blankPaint.toFixed(0)} ms; first visit ${medians.firstVisit.toFixed(0)} ms, ` +
      `${medians.firstVisitRoundTrips.toFixed(2)} round trips after the blank paint (goal 1.25 or ` +
      `less); returning visit from the kept first page ${medians.returningVisit.toFixed(0)} ms, ` +
      `${medians.returningVisitRoundTrips.toFixed(2)} round trips; the first request to the ` +
      `service left ${medians.firstRequest.toFixed(0)} ms after navigation on the first visit, ` +
      `${medians.returningFirstRequest.toFixed(0)} ms on the returning one`,
  );
  expect(medians.rounds).toBe(ROUNDS);
}, 900_000);
