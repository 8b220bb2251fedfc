import { EventEmitter } from 'eventemitter3';
import { log } from '../../app/log';
import { createSerialQueue } from '../../lib/serialQueue';
import { accessAllowsRecording } from './access';
import {
  LOCATION_INFO_EVENT,
  type LocationAccess,
  type LocationEvents,
  type LocationTaskConfig,
  type LocationModule,
  type PositionFix,
  type PositionSink,
  type UploadTarget,
} from './types';

/** What a platform offers for recording positions; the module's rules sit on top of it. */
export interface LocationDriver {
  /** A tracker is registered (it may record at a reduced rate). */
  isTracking(): Promise<boolean>;
  /** A tracker records at its full rate. */
  isRunning(): Promise<boolean>;
  getAccess(): Promise<LocationAccess>;
  requestForegroundAccess(): Promise<LocationAccess>;
  requestBackgroundAccess(): Promise<LocationAccess>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface LocationCore {
  module: LocationModule;
  /**
   * Stores a batch through the sink in one write, then reports each position; deliveries keep
   * their order. Settles once the batch's `onDelivered` work has too.
   */
  deliver(fixes: readonly PositionFix[]): Promise<void>;
  setSink(sink: PositionSink): void;
  setHooks(hooks: Hooks): void;
}

const noop = () => undefined;

type Hooks = Pick<LocationTaskConfig, 'onFixes' | 'onDelivered' | 'onStopped'>;

function finite(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : -1;
}

/** A platform position (`timestamp` in milliseconds) with unknown values as -1, never null or NaN. */
export function makeFix(
  coords: {
    latitude: number;
    longitude: number;
    altitude?: number | null;
    accuracy?: number | null;
    speed?: number | null;
    heading?: number | null;
  },
  timestamp: number,
): PositionFix {
  const speed = finite(coords.speed);
  const bearing = finite(coords.heading);
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: finite(coords.altitude),
    accuracy: finite(coords.accuracy),
    speed: speed < 0 ? -1 : speed,
    bearing: bearing < 0 || bearing > 360 ? -1 : bearing,
    timeMs: Math.floor(timestamp),
  };
}

export function createLocationCore(driver: LocationDriver): LocationCore {
  const events = new EventEmitter<LocationEvents>();
  // The sink keeps what comes before it is set (positions and target alike): calls made until
  // then wait for it here, in their order, and hold nothing of their own.
  let setSink: (sink: PositionSink) => void = noop;
  const sink = new Promise<PositionSink>((resolve) => {
    setSink = resolve;
  });
  const deliveries = createSerialQueue();
  // Start and stop one after the other, so a quick "TRACKING" then "OFF" ends stopped.
  const commands = createSerialQueue();
  let hooks: Hooks = {};

  function setTarget(part: Partial<UploadTarget>): Promise<void> {
    return sink
      .then((ready) => ready.setTarget(part))
      .catch((error: unknown) => log.error('Upload target not set', error));
  }

  const serial = (work: () => Promise<void>) => commands.run(work);

  async function store(fixes: readonly PositionFix[]): Promise<void> {
    try {
      await (await sink).recordAll(fixes);
    } catch (error) {
      log.error('Position not stored', error);
    }
  }

  function report(fix: PositionFix): void {
    try {
      const { timeMs, ...place } = fix;
      // The event's payload names its time in seconds.
      events.emit(LOCATION_INFO_EVENT, {
        trackingStatus: 'TRACKING',
        ...place,
        time: timeMs / 1000,
      });
    } catch (error) {
      log.error('Position listener failed', error);
    }
  }

  async function startIfStopped(): Promise<void> {
    if (!(await driver.isRunning())) await driver.start();
  }

  async function stopIfStarted(): Promise<void> {
    if (await driver.isTracking()) await driver.stop();
    try {
      hooks.onStopped?.();
    } catch (error) {
      log.error('Tracking stop listener failed', error);
    }
  }

  async function afterBatch(
    fixes: readonly PositionFix[],
    hook: ((fixes: readonly PositionFix[]) => void | Promise<void>) | undefined,
  ): Promise<void> {
    if (fixes.length === 0 || !hook) return;
    try {
      await hook(fixes);
    } catch (error) {
      log.error('Position batch listener failed', error);
    }
  }

  async function deliver(fixes: readonly PositionFix[]): Promise<void> {
    if (fixes.length === 0) return;
    await deliveries.run(async () => {
      await store(fixes);
      for (const fix of fixes) report(fix);
      await afterBatch(fixes, hooks.onFixes);
    });
    await afterBatch(fixes, hooks.onDelivered);
  }

  const module: LocationModule = {
    events,
    // Answered after the start or stop under way, so a reconciliation never reads a stale state.
    isTracking: () => commands.run(() => driver.isTracking()),
    isRunning: () => commands.run(() => driver.isRunning()),
    isAuthorized: async () => accessAllowsRecording(await driver.getAccess()),
    getAccess: () => driver.getAccess(),
    requestForegroundAccess: () => driver.requestForegroundAccess(),
    requestBackgroundAccess: () => driver.requestBackgroundAccess(),
    startTracking: () => serial(startIfStopped),
    stopTracking: () => serial(stopIfStarted),
    setEndpoint: (url) => setTarget({ endpoint: url }),
    setAppId: (appId) => setTarget({ appId }),
    setState(state) {
      void setTarget({ endpoint: state.url, appId: state.appId });
      // Nobody waits for this: a failure is logged, and the next record tries again.
      return serial(state.trackingStatus === 'TRACKING' ? startIfStopped : stopIfStarted).catch(
        (error: unknown) => log.warn('Location tracking state not applied', error),
      );
    },
  };

  return {
    module,
    deliver,
    setHooks(next) {
      hooks = next;
    },
    setSink,
  };
}
