import { AppState } from 'react-native';
import { create } from 'zustand';
import { getStarters } from '../../api/serverApi';
import { log } from '../../app/log';
import { withTimeout } from '../../lib/timeout';
import {
  CVLocationManager,
  type LocationAccess,
  type LocationModule,
} from '../../app/nativeBridge';
import { battery } from '../../platform/battery';
import { batteryOptimization } from '../../platform/batteryOptimization';
import { localNotifications } from '../../platform/notifications';
import { keyValueStorage, type KeyValueStorage } from '../../platform/storage';
import { TrackingStatus, useStore } from '../../store/appStore';
import { drainMeter } from '../battery/drainMeter';
import { trackedEventsEndMs } from '../battery/trackedEventsEnd';
import { restartTracker, updateAppStatus } from '../geolocationManager';
import { isRestrictedDataActive } from '../networkWatch';
import {
  openApplicationSettings,
  openBackgroundDataSettings,
  openLocationSettings,
  openSettings,
} from '../settingsShortcuts';
import {
  readinessItems,
  type ReadinessAction,
  type ReadinessFacts,
  type ReadinessItem,
} from './readinessItems';

/** How long the service may take to answer the checklist's question (milliseconds). */
export const SERVICE_CHECK_TIMEOUT = 5_000;
export const DISCLOSURE_KEY = 'corvalo-background-disclosure';

type DisclosureAnswer = 'accepted' | 'declined';

export interface ReadinessView {
  /** "start": shown by a press on Start, which goes on when it closes with a yes. */
  open: 'start' | 'panel' | null;
  items: ReadinessItem[];
  checking: boolean;
  disclosure: boolean;
}

export const useReadinessView = create<ReadinessView>(() => ({
  open: null,
  items: [],
  checking: false,
  disclosure: false,
}));

/** Where the checklist learns its facts and does its actions; tests hand in fakes. */
export interface ReadinessEnv {
  location: Pick<
    LocationModule,
    'getAccess' | 'requestForegroundAccess' | 'requestBackgroundAccess'
  >;
  storage: Pick<KeyValueStorage, 'getItem' | 'setItem'>;
  notificationsAllowed(): Promise<boolean>;
  requestNotifications(): Promise<boolean>;
  batteryRestricting(): Promise<boolean>;
  backgroundDataRestricted(): Promise<boolean>;
  serviceAnswers(): Promise<boolean>;
  /** The battery now, with the drain measured while tracking; null without battery facts. */
  battery(): Promise<ReadinessFacts['battery']>;
  /** Tracking intent, network, newest position and the tracked events' end, from the store. */
  state(): Pick<ReadinessFacts, 'tracking' | 'network' | 'lastFixTime' | 'eventEndMs'>;
  now(): number;
  open(page: 'app' | 'location' | 'system' | 'backgroundData' | 'batteryOptimization'): void;
  restartTracker(): Promise<void>;
  /** The permissions changed: the geolocation manager reads them again. */
  permissionsChanged(): void;
}

const defaultEnv = (): ReadinessEnv => ({
  location: CVLocationManager,
  storage: keyValueStorage,
  async notificationsAllowed() {
    // Where the app's own banner carries the alert and its action, no permission is needed.
    if (localNotifications.showsAlertsWithoutPermission) return true;
    return (await localNotifications.getPermission()).authorized;
  },
  requestNotifications: async () => (await localNotifications.requestPermission()).authorized,
  batteryRestricting: () => batteryOptimization.isRestricting(),
  backgroundDataRestricted: isRestrictedDataActive,
  // A service that outwaits the time-out counts as down, and its request is ended.
  serviceAnswers: () =>
    withTimeout(SERVICE_CHECK_TIMEOUT, (signal) =>
      getStarters(signal).then((reply) => reply.ok),
    ).catch(() => false),
  async battery() {
    const facts = await battery.read();
    return facts && { facts, drainPerHour: drainMeter.outlook()?.drainPerHour ?? null };
  },
  state() {
    const state = useStore.getState();
    const { appStatus, location } = state;
    return {
      tracking: appStatus.tracking === TrackingStatus.TRACKING,
      network: appStatus.network,
      lastFixTime: location.time >= 0 ? location.time : null,
      eventEndMs: trackedEventsEndMs(state),
    };
  },
  now: () => Date.now(),
  open(page) {
    if (page === 'app') openApplicationSettings();
    else if (page === 'location') openLocationSettings();
    else if (page === 'backgroundData') openBackgroundDataSettings();
    else if (page === 'batteryOptimization') batteryOptimization.openSettings();
    else openSettings();
  },
  restartTracker,
  permissionsChanged: updateAppStatus,
});

/** A fact that could not be learnt shows no item: the checklist must not stop a start on a guess. */
async function fact<T>(name: string, read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch (error) {
    log.log('Readiness fact unknown: ' + name, error);
    return null;
  }
}

const askable = (access: LocationAccess) =>
  access.permission === 'undetermined' || access.permission === 'deniedAskable';

export function createReadiness(env: ReadinessEnv, view = useReadinessView) {
  let answerStart: ((go: boolean) => void) | null = null;
  let answerDisclosure: ((accepted: boolean) => void) | null = null;

  async function check(): Promise<ReadinessItem[]> {
    const [
      access,
      notificationsAllowed,
      batteryRestricting,
      backgroundDataRestricted,
      service,
      batteryNow,
    ] = await Promise.all([
      fact('location', () => env.location.getAccess()),
      fact('notifications', env.notificationsAllowed),
      fact('battery', env.batteryRestricting),
      fact('backgroundData', env.backgroundDataRestricted),
      fact('service', env.serviceAnswers),
      fact('batteryLevel', env.battery),
    ]);
    return readinessItems({
      access,
      notificationsAllowed,
      batteryRestricting,
      backgroundDataRestricted,
      serviceAnswers: service,
      battery: batteryNow,
      ...env.state(),
      now: env.now(),
    });
  }

  async function disclosureAnswer(): Promise<DisclosureAnswer> {
    const stored = await fact('disclosure', () => env.storage.getItem(DISCLOSURE_KEY));
    if (stored === 'accepted' || stored === 'declined') return stored;
    view.setState({ disclosure: true });
    const accepted = await new Promise<boolean>((resolve) => (answerDisclosure = resolve));
    const answer: DisclosureAnswer = accepted ? 'accepted' : 'declined';
    await env.storage.setItem(DISCLOSURE_KEY, answer).catch((error: unknown) => {
      log.warn('Disclosure answer not stored', error);
    });
    return answer;
  }

  /**
   * The system's questions, in the order the systems need: when-in-use first, then, after the
   * disclosure, always. All before the tracker starts, never while it starts.
   */
  async function askPermissions(): Promise<void> {
    let access = await env.location.getAccess();
    const before = access.permission;
    if (askable(access)) access = await env.location.requestForegroundAccess();
    if (access.permission === 'whenInUse' && access.canAskBackground) {
      if ((await disclosureAnswer()) === 'accepted') {
        access = await env.location.requestBackgroundAccess();
      }
    }
    if (access.permission !== before) env.permissionsChanged();
  }

  async function recheck(): Promise<void> {
    view.setState({ checking: true });
    const items = await check();
    view.setState({ items, checking: false });
    if (view.getState().open === 'start' && items.length === 0) close(true);
  }

  function close(go: boolean): void {
    view.setState({ open: null, items: [] });
    const answer = answerStart;
    answerStart = null;
    answer?.(go);
  }

  async function perform(action: ReadinessAction): Promise<void> {
    switch (action) {
      case 'askLocation': {
        const access = await env.location.requestForegroundAccess();
        if (askable(access) || access.permission === 'denied') env.open('app');
        env.permissionsChanged();
        break;
      }
      case 'askBackground': {
        const access = await env.location.requestBackgroundAccess();
        if (access.permission !== 'always') env.open('app');
        env.permissionsChanged();
        break;
      }
      case 'askNotifications':
        if (!(await env.requestNotifications())) env.open('app');
        break;
      case 'openBatteryOptimizationSettings':
        env.open('batteryOptimization');
        break;
      case 'restartTracking':
        await env.restartTracker();
        break;
      case 'openAppSettings':
        env.open('app');
        break;
      case 'openLocationSettings':
        env.open('location');
        break;
      case 'openBackgroundDataSettings':
        env.open('backgroundData');
        break;
      case 'openSystemSettings':
        env.open('system');
        break;
      case 'recheck':
        break;
    }
  }

  return {
    check,
    /** Asks what must be asked, then checks; resolves true when the start may go on. */
    async beforeStart(): Promise<boolean> {
      try {
        await askPermissions();
      } catch (error) {
        log.warn('Location permission question failed', error);
      }
      // Opened only with something to show: a ready start goes on without a flash of the list.
      const items = await check();
      if (items.length === 0) return true;
      view.setState({ open: 'start', items, checking: false });
      return new Promise<boolean>((resolve) => (answerStart = resolve));
    },
    /** The checklist from the statistics panel: shows what is wrong now, starts nothing. */
    openPanel(): void {
      view.setState({ open: 'panel', items: [] });
      void recheck();
    },
    recheck,
    async act(item: ReadinessItem): Promise<void> {
      try {
        await perform(item.action);
      } catch (error) {
        log.warn('Readiness action failed', item.action, error);
      }
      await recheck();
    },
    /** Start anyway (true) or close (false). */
    close,
    answerDisclosure(accepted: boolean): void {
      view.setState({ disclosure: false });
      const answer = answerDisclosure;
      answerDisclosure = null;
      answer?.(accepted);
    },
  };
}

export type Readiness = ReturnType<typeof createReadiness>;

let instance: Readiness | null = null;

/** The one checklist of the app. */
export function readiness(): Readiness {
  if (!instance) {
    const created = createReadiness(defaultEnv());
    instance = created;
    // Back from the system settings: what was fixed there leaves the list.
    AppState.addEventListener('change', (state) => {
      if (state === 'active' && useReadinessView.getState().open) void created.recheck();
    });
  }
  return instance;
}
