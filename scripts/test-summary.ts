// Sums the runners' reports into the one closing line that CI reads.
import fs from 'node:fs';

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

function jestCounts(file: string): Counts {
  const report = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
    numRuntimeErrorTestSuites: number;
  };
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + report.numRuntimeErrorTestSuites,
    skipped: report.numPendingTests + report.numTodoTests,
  };
}

function tapCounts(file: string): Counts {
  const text = fs.readFileSync(file, 'utf8');
  const count = (name: string) =>
    Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
  return {
    passed: count('pass'),
    failed: count('fail'),
    skipped: count('skipped') + count('todo'),
  };
}

const reports: [string, (file: string) => Counts][] = [
  ['reports/jest.json', jestCounts],
  ['reports/jest-berlin.json', jestCounts],
  ['reports/service.tap', tapCounts],
  ['reports/e2e.tap', tapCounts],
];

/**
 * Errors the runner met outside any test (a rejection after a test ended) fail the file, yet the
 * dot reporter shows only "test failed": their own words are in the report.
 */
function tapErrors(file: string): string[] {
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  return [...new Set(lines.filter((line) => line.startsWith('# Error:')))];
}

const total: Counts = { passed: 0, failed: 0, skipped: 0 };
for (const [file, read] of reports) {
  if (!fs.existsSync(file)) continue;
  const counts = read(file);
  if (read === tapCounts && counts.failed > 0) {
    for (const error of tapErrors(file)) console.log(`${file}: ${error}`);
  }
  total.passed += counts.passed;
  total.failed += counts.failed;
  total.skipped += counts.skipped;
}

const failedStages = process.argv.slice(2);
if (failedStages.length > 0) console.log(`failed stages: ${failedStages.join(', ')}`);
// A stage that failed without failing a test (typecheck, lint, export) still fails the run, and
// browser tests skipped for want of a build count as failed.
const skippedAsFailed = failedStages.filter((stage) => stage.includes('skipped')).length;
const failed =
  total.failed === 0 && failedStages.length > 0
    ? failedStages.length
    : total.failed + skippedAsFailed;
const skipped = total.skipped > 0 ? `, ${total.skipped} skipped` : '';
console.log(`tests: ${total.passed} passed, ${failed} failed${skipped}`);
process.exit(failedStages.length > 0 ? 1 : 0);
