import type { LocationAccess } from '../../app/nativeBridge';
import type { BatteryOutlook } from '../battery/drainMeter';
import { batteryShortfall, type BatteryShortfall } from '../battery/forecast';

/** Longer than this without a new position while tracking, and tracking has stalled. */
export const LAST_FIX_MAX_AGE = 2 * 60_000;

/** What the checklist knows; null where a fact could not be learnt (it shows nothing then). */
export interface ReadinessFacts {
  access: LocationAccess | null;
  notificationsAllowed: boolean | null;
  batteryRestricting: boolean | null;
  backgroundDataRestricted: boolean | null;
  serviceAnswers: boolean | null;
  network: boolean;
  tracking: boolean;
  /** Time of the newest position in the store, milliseconds; null before the first. */
  lastFixTime: number | null;
  /** The battery now and its measured drain; null where the platform tells nothing. */
  battery: Pick<BatteryOutlook, 'facts' | 'drainPerHour'> | null;
  /** When the last of the events that tracking serves now ends; null when there is none. */
  eventEndMs: number | null;
  now: number;
}

export type ReadinessAction =
  | 'askLocation'
  | 'askBackground'
  | 'openAppSettings'
  | 'openLocationSettings'
  | 'askNotifications'
  | 'openBatteryOptimizationSettings'
  | 'openBackgroundDataSettings'
  | 'restartTracking'
  | 'openSystemSettings'
  | 'recheck';

export type ReadinessItemId =
  | 'locationServices'
  | 'locationNotAsked'
  | 'locationDenied'
  | 'locationWhileInUse'
  | 'preciseLocation'
  | 'notifications'
  | 'batteryOptimization'
  | 'backgroundData'
  | 'lastFix'
  | 'batteryLife'
  | 'network'
  | 'service';

export interface ReadinessItem {
  id: ReadinessItemId;
  action: ReadinessAction;
  /** With "batteryLife": how long the battery lasts and how long it would have to. */
  shortfall?: BatteryShortfall;
}

/** What would make tracking fail, each with the one action that fixes it; fine things are left out. */
export function readinessItems(facts: ReadinessFacts): ReadinessItem[] {
  const items: ReadinessItem[] = [];
  const add = (id: ReadinessItemId, action: ReadinessAction) => items.push({ id, action });
  const { access } = facts;
  if (access) {
    if (!access.servicesEnabled) add('locationServices', 'openLocationSettings');
    switch (access.permission) {
      case 'undetermined':
      case 'deniedAskable':
        add('locationNotAsked', 'askLocation');
        break;
      case 'denied':
        add('locationDenied', 'openAppSettings');
        break;
      case 'whenInUse':
        add('locationWhileInUse', access.canAskBackground ? 'askBackground' : 'openAppSettings');
        break;
      case 'always':
        break;
    }
    if (!access.precise) add('preciseLocation', 'openAppSettings');
  }
  if (facts.notificationsAllowed === false) add('notifications', 'askNotifications');
  if (facts.batteryRestricting === true)
    add('batteryOptimization', 'openBatteryOptimizationSettings');
  if (facts.backgroundDataRestricted === true) add('backgroundData', 'openBackgroundDataSettings');
  if (
    facts.tracking &&
    facts.lastFixTime !== null &&
    facts.now - facts.lastFixTime > LAST_FIX_MAX_AGE
  ) {
    add('lastFix', 'restartTracking');
  }
  const shortfall =
    facts.battery &&
    batteryShortfall(facts.battery.facts, facts.battery.drainPerHour, facts.eventEndMs, facts.now);
  // What helps is done by hand (a charger, a power bank, the power saving); then check again.
  if (shortfall) items.push({ id: 'batteryLife', action: 'recheck', shortfall });
  if (!facts.network) add('network', 'openSystemSettings');
  else if (facts.serviceAnswers === false) add('service', 'recheck');
  return items;
}
