import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { log } from '../app/log';
import { useAppState } from '../app/useForegroundRefresh';
import { radioWindows } from '../lib/radioWindows';
import { useStore } from '../store/appStore';
import { batterySaver } from '../tracking/battery/saver';
import { SAVER_UPLOAD_INTERVAL_MS } from '../tracking/uploader/cadence';
import { failureError } from './reply';
import {
  getStarterRank,
  type RankRecord,
  type StatisticsReply,
  type Timekeeping,
} from './serverApi';

export const STATISTICS_REFRESH_PERIOD = 10_000;

/** The rank poll's period: with the battery saver on it follows the uploads, once a minute. */
export const statisticsPeriodMs = (saverOn: boolean): number =>
  saverOn ? SAVER_UPLOAD_INTERVAL_MS : STATISTICS_REFRESH_PERIOD;

export interface EventStatistics {
  /** The last reply without its `starters` and `timekeepings`. */
  eventInfo: Record<string, unknown> | null;
  starterRank: RankRecord | null;
  timekeepings: Timekeeping[] | null;
  /** When `currentDuration` was last seen to change, also set at the first reply. */
  updatedAt: number | null;
}

export interface EventStatisticsResult {
  /** Null while there is no starter id. */
  statistics: EventStatistics | null;
  loading: boolean;
}

const EMPTY: EventStatistics = {
  eventInfo: null,
  starterRank: null,
  timekeepings: null,
  updatedAt: null,
};

/** Folds one statistics reply into what is held. */
export function applyStatisticsReply(
  held: EventStatistics,
  reply: StatisticsReply,
  now: number,
): EventStatistics {
  const { starters, timekeepings, ...eventInfo } = reply;
  const first = starters[0];
  let starterRank = held.starterRank;
  let changed = false;
  if (first) {
    changed = starterRank === null || first.currentDuration !== starterRank.currentDuration;
    starterRank = first;
  }
  return {
    eventInfo,
    starterRank,
    timekeepings: timekeepings ?? null,
    updatedAt: changed || held.updatedAt === null ? now : held.updatedAt,
  };
}

const logError = (error: unknown) =>
  log.error(error instanceof Error && error.stack ? error.stack : error);

interface PollerSnapshot {
  statistics: EventStatistics;
  loading: boolean;
}

const IDLE: PollerSnapshot = { statistics: EMPTY, loading: false };

/** The statistics of one starter in one event, outside React so that replies fold in order. */
export class StatisticsPoller {
  private snapshot: PollerSnapshot = IDLE;
  private pending = 0;
  // Bumped on close: replies to requests of an earlier opening are dropped.
  private generation = 0;
  private opened = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly eventId: string,
    readonly starterId: string,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PollerSnapshot => this.snapshot;

  open(): void {
    this.opened = true;
  }

  close(): void {
    this.opened = false;
    this.generation += 1;
    this.pending = 0;
  }

  async refresh(): Promise<void> {
    if (!this.opened) return;
    const generation = this.generation;
    const { getter } = useStore.getState();
    const ticket = getter.getLoadTicket();
    this.pending += 1;
    this.publish(this.snapshot.statistics);
    try {
      const reply = await getStarterRank(this.eventId, this.starterId);
      // Figures of the server the app has since left belong to no starter shown here.
      if (!reply.ok) logError(failureError(reply.failure));
      else if (generation === this.generation && getter.isCurrentLoad(ticket)) {
        const statistics = applyStatisticsReply(this.snapshot.statistics, reply.value, Date.now());
        this.snapshot = { ...this.snapshot, statistics };
      }
    } catch (error) {
      logError(error);
    } finally {
      if (generation === this.generation) {
        this.pending -= 1;
        this.publish(this.snapshot.statistics);
      }
    }
  }

  private publish(statistics: EventStatistics): void {
    this.snapshot = { statistics, loading: this.pending > 0 };
    for (const listener of this.listeners) listener();
  }
}

const subscribeToNothing = (): (() => void) => () => undefined;
const idleSnapshot = (): PollerSnapshot => IDLE;

/** Polls the rank and figures of one starter in one event while the app is in the foreground. */
export function useEventStatistics(
  event: { id: string },
  starterId?: string | null,
): EventStatisticsResult {
  const eventId = event.id;
  const appState = useAppState();
  const tracking = useStore((state) => state.appStatus.tracking);
  const poller = useMemo(
    () => (starterId ? new StatisticsPoller(eventId, starterId) : null),
    [eventId, starterId],
  );
  const snapshot = useSyncExternalStore(
    poller ? poller.subscribe : subscribeToNothing,
    poller ? poller.getSnapshot : idleSnapshot,
  );
  const active = appState === 'active';

  useEffect(() => {
    if (!poller) return;
    poller.open();
    return () => poller.close();
  }, [poller]);

  useEffect(() => {
    if (active && poller) void poller.refresh();
  }, [active, appState, tracking, poller]);

  useEffect(() => {
    if (!active || !poller) return;
    // The poll leaves with the uploads, so that both share one wake of the radio.
    const stop = radioWindows.every(
      () => statisticsPeriodMs(batterySaver.isOn()),
      () => void poller.refresh(),
    );
    return stop;
  }, [active, poller]);

  if (!poller) return { statistics: null, loading: false };
  return snapshot;
}
