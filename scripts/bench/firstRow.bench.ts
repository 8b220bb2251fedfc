// Start-up figures: the first event row of the app's test build against a blank Expo app's first
// contentful paint, in headless Chromium against the local event service (medians of 5 rounds
// that take turns). The measuring runs in Node (scripts/bench/firstRow.ts), beside Jest.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { buildBlankApp, buildWebApp, root } from './builds';

const print = (line: string) => process.stdout.write(line + '\n');

interface Medians {
  rounds: number;
  blankPaint: number;
  firstVisit: number;
  returningVisit: number;
  returningVisitLive: number;
}

test('first event row against a blank app first contentful paint', () => {
  const app = buildWebApp('test', path.join(root, 'dist', 'bench-e2e'));
  const blank = buildBlankApp(['web'], path.join(root, 'dist', 'bench-blank-paint'));
  const output = execFileSync(
    process.execPath,
    [path.join(root, 'scripts/bench/firstRow.ts'), app, blank, '5'],
    { cwd: root, encoding: 'utf8' },
  );
  const medians = JSON.parse(output.trim().split('\n').pop() ?? '{}') as Medians;
  const ratio = (ms: number) => (ms / medians.blankPaint).toFixed(2);
  print(
    `first event row, medians of ${medians.rounds} (390 x 844): blank app's first contentful ` +
      `paint ${medians.blankPaint.toFixed(0)} ms; app, first visit ` +
      `${medians.firstVisit.toFixed(0)} ms (${ratio(medians.firstVisit)}x); returning visit ` +
      `${medians.returningVisit.toFixed(0)} ms (${ratio(medians.returningVisit)}x) from the kept ` +
      `picture, the app's own row at ${medians.returningVisitLive.toFixed(0)} ms ` +
      `(${ratio(medians.returningVisitLive)}x)`,
  );
  expect(medians.rounds).toBe(5);
}, 600_000);
