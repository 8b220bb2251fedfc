import { log } from '../../app/log';
import { createLocationCore, makeFix, type LocationCore, type LocationDriver } from './core';
import {
  BACKGROUND_BATCH_MS,
  type LocationAccess,
  type LocationModule,
  type LocationPermissionState,
  type LocationService,
  type LocationTaskConfig,
  type PositionFix,
  type RecorderPresence,
} from './types';

export * from './types';

/** Held by the one tab that records; the other tabs of the same origin wait for it. */
export const RECORDING_LOCK = 'corvalo-recording';

/** The browser services the module uses; each may be missing. */
export interface BrowserLocationEnv {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
  wakeLock?: Pick<WakeLock, 'request'>;
  storage?: Pick<StorageManager, 'persist' | 'persisted'>;
  document?: Pick<Document, 'addEventListener' | 'visibilityState'>;
  locks?: Pick<LockManager, 'request'>;
}

function browserEnv(): BrowserLocationEnv {
  const nav: Partial<Navigator> = typeof navigator === 'undefined' ? {} : navigator;
  return {
    geolocation: nav.geolocation,
    permissions: nav.permissions,
    wakeLock: nav.wakeLock,
    storage: nav.storage,
    document: typeof document === 'undefined' ? undefined : document,
    locks: nav.locks,
  };
}

const PERMISSION_DENIED = 1;

/** How long a permission question may stay unanswered (milliseconds). */
const ASK_TIMEOUT = 30_000;

/**
 * Browser geolocation behind the module's contract. Browsers deliver positions only while the page
 * is visible; the screen is kept on while tracking so that the page stays in front.
 */
export function createBrowserLocation(
  env: BrowserLocationEnv = browserEnv(),
): LocationCore & { presence: RecorderPresence } {
  let watchId: number | null = null;
  // Two tabs of the app are two recorders of one queue: only the holder of the lock records.
  let lock: { release: () => void; abort: AbortController; held: boolean } | null = null;
  const presenceListeners = new Set<() => void>();
  const presence: RecorderPresence = {
    elsewhere: () => lock !== null && !lock.held,
    subscribe(listener) {
      presenceListeners.add(listener);
      return () => presenceListeners.delete(listener);
    },
  };
  const presenceChanged = () => presenceListeners.forEach((listener) => listener());
  let denied = false;
  let wakeLock: WakeLockSentinel | null = null;
  let persistenceAsked = false;
  let visibilityWatched = false;
  // Fixes held while the page is hidden; the time of the last one handed on starts the next batch.
  let held: PositionFix[] = [];
  let lastHandedOnMs: number | null = null;

  const hidden = () => env.document?.visibilityState === 'hidden';

  function handOn(): void {
    if (held.length === 0) return;
    const batch = held;
    held = [];
    lastHandedOnMs = batch[batch.length - 1].timeMs;
    void core.deliver(batch);
  }

  // The rule of the phones' task consumers: at once in front; out of it, once the newest fix is
  // a batch's length past the last one handed on.
  function take(fix: PositionFix): void {
    held.push(fix);
    const sinceMs = lastHandedOnMs ?? held[0].timeMs;
    if (!hidden() || fix.timeMs - sinceMs >= BACKGROUND_BATCH_MS) handOn();
  }

  async function holdWakeLock(): Promise<void> {
    if (!env.wakeLock || watchId === null || (wakeLock && !wakeLock.released)) return;
    try {
      wakeLock = await env.wakeLock.request('screen');
    } catch (error) {
      log.log('Screen wake lock not granted', error);
    }
  }

  async function askPersistence(): Promise<void> {
    if (persistenceAsked || !env.storage) return;
    persistenceAsked = true;
    try {
      if (!(await env.storage.persisted()) && !(await env.storage.persist())) {
        log.warn('Persistent storage not granted: the browser may clear waiting positions');
      }
    } catch (error) {
      log.log('Persistent storage request failed', error);
    }
  }

  function release(): void {
    const lock = wakeLock;
    wakeLock = null;
    lock?.release().catch(() => undefined);
  }

  function stopWatch(): void {
    handOn();
    if (watchId !== null) env.geolocation?.clearWatch(watchId);
    watchId = null;
    release();
  }

  function letGoOfLock(): void {
    const current = lock;
    lock = null;
    if (!current) return;
    if (current.held) current.release();
    else current.abort.abort();
    presenceChanged();
  }

  /** Asks for the lock; `granted` runs once this tab holds it, at once or when another tab lets go. */
  function takeLock(locks: Pick<LockManager, 'request'>, granted: () => void): void {
    if (lock) return;
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    const entry = { release, abort: new AbortController(), held: false };
    lock = entry;
    locks
      .request(RECORDING_LOCK, { signal: entry.abort.signal }, () => {
        if (lock !== entry) return undefined;
        entry.held = true;
        presenceChanged();
        granted();
        return held;
      })
      .catch(() => {
        // Aborted by a stop while waiting.
      });
    presenceChanged();
  }

  // "prompt" reads as not yet asked: the browser asks when tracking starts. A page records only
  // while shown, so a grant is all the access there is; precision is not reported.
  async function permissionState(): Promise<LocationPermissionState> {
    if (env.permissions) {
      try {
        const { state } = await env.permissions.query({ name: 'geolocation' });
        if (state === 'granted') return 'always';
        if (state === 'denied') return 'denied';
        return 'undetermined';
      } catch {
        // Browsers without this permission name answer by refusing; the watch's errors tell then.
      }
    }
    return denied ? 'denied' : 'undetermined';
  }

  async function readAccess(): Promise<LocationAccess> {
    return {
      servicesEnabled: env.geolocation !== undefined,
      permission: await permissionState(),
      precise: true,
      canAskBackground: false,
    };
  }

  const driver: LocationDriver = {
    // A tab waiting for the lock tracks in the other tab's recording: the intent stands.
    isTracking: async () => watchId !== null || lock !== null,
    isRunning: async () => watchId !== null || lock !== null,
    getAccess: readAccess,
    async requestForegroundAccess() {
      const access = await readAccess();
      const geolocation = env.geolocation;
      if (access.permission !== 'undetermined' || !geolocation) return access;
      // A browser asks when a position is first wanted.
      await new Promise<void>((resolve) =>
        geolocation.getCurrentPosition(
          () => resolve(),
          () => resolve(),
          { timeout: ASK_TIMEOUT },
        ),
      );
      return readAccess();
    },
    // A page records only while it is shown: there is no background question to ask.
    requestBackgroundAccess: readAccess,
    async start() {
      const geolocation = env.geolocation;
      if (!geolocation) throw new Error('Geolocation not available');
      denied = false;
      const locks = env.locks;
      if (!locks) return startWatch(geolocation);
      // Another tab may hold the lock for hours: the start completes now and the watch follows.
      watchVisibility(geolocation);
      takeLock(locks, () => void startWatch(geolocation));
    },
    async stop() {
      stopWatch();
      letGoOfLock();
    },
  };

  async function startWatch(geolocation: Geolocation): Promise<void> {
    if (watchId !== null) return;
    watchId = geolocation.watchPosition(
      (position) => take(makeFix(position.coords, position.timestamp)),
      (error) => {
        if (error.code === PERMISSION_DENIED) {
          denied = true;
          stopWatch();
          letGoOfLock();
          log.warn('Location permission denied: tracking stopped');
        } else {
          log.log('Position not available', error.message);
        }
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    watchVisibility(geolocation);
    await Promise.all([holdWakeLock(), askPersistence()]);
  }

  function watchVisibility(geolocation: Geolocation): void {
    if (visibilityWatched || !env.document) return;
    visibilityWatched = true;
    const page = env.document;
    page.addEventListener('visibilitychange', () => {
      // The browser lets go of the wake lock whenever the page is hidden.
      if (page.visibilityState === 'visible') {
        handOn();
        void holdWakeLock();
      }
      // A hidden tab gets no positions: it hands the recording to a visible tab that waits, and
      // queues up again behind it.
      const locks = env.locks;
      if (page.visibilityState === 'hidden' && locks && lock?.held) {
        stopWatch();
        letGoOfLock();
        takeLock(locks, () => void startWatch(geolocation));
      }
    });
  }

  const core = createLocationCore(driver);
  return { ...core, presence };
}

const browser = createBrowserLocation();

export const locationModule: LocationModule = browser.module;

export const recorderPresence: RecorderPresence = browser.presence;

/** Connects the module to the durable queue; the browser has no background task. */
export function defineLocationTask(config: LocationTaskConfig): void {
  browser.setSink(config.sink);
  browser.setHooks(config);
}

({ locationModule, recorderPresence, defineLocationTask }) satisfies LocationService;
