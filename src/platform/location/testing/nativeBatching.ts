// What expo-location's task consumers do with the fixes the system hands them, as the installed
// sources read: Android `LocationTaskConsumer.kt` (`handleLocationUpdate`, `deferLocations`,
// `shouldReportDeferredLocations`, `onHostResume`) and iOS `EXLocationTaskConsumer.m`
// (`didUpdateLocations`, `shouldReportDeferredLocations`). Tests and benchmarks only.
import type { LocationTaskOptions } from 'expo-location';

export interface SystemFix {
  timeMs: number;
  /** Metres from the fix before it. */
  metres: number;
  /** The app is in front (Android: activity resumed; iOS: application state active). */
  inFront: boolean;
}

/**
 * The task runs the consumers start, each with the times of its fixes. In front every fix goes at
 * once; out of it fixes wait until the newest is `deferredUpdatesInterval` milliseconds past the
 * last one reported and `deferredUpdatesDistance` metres were covered. `deferredUpdatesTimeout`
 * is read by neither platform.
 */
export function nativeTaskRuns(
  options: LocationTaskOptions,
  fixes: readonly SystemFix[],
): number[][] {
  const intervalMs = options.deferredUpdatesInterval ?? 0;
  const distance = options.deferredUpdatesDistance ?? 0;
  const runs: number[][] = [];
  let deferred: SystemFix[] = [];
  let lastReportedMs: number | null = null;
  let metres = 0;
  const report = () => {
    runs.push(deferred.map((fix) => fix.timeMs));
    lastReportedMs = deferred[deferred.length - 1].timeMs;
    deferred = [];
    metres = 0;
  };
  for (const fix of fixes) {
    if (deferred.length > 0 || lastReportedMs !== null) metres += fix.metres;
    deferred.push(fix);
    if (fix.inFront) {
      report();
      continue;
    }
    const oldestMs = lastReportedMs ?? deferred[0].timeMs;
    if (fix.timeMs - oldestMs >= intervalMs && metres >= distance) report();
  }
  return runs;
}

/** One fix a second for `seconds`, `metres` apart, in front or not. */
export const fixesEverySecond = (
  seconds: number,
  inFront: boolean,
  metres = 3,
  startMs = 0,
): SystemFix[] =>
  Array.from({ length: seconds }, (_, i) => ({ timeMs: startMs + i * 1000, metres, inFront }));
