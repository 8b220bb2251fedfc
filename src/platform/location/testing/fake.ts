/*
 * Keeps the tracking state in plain fields that a test can set beforehand and read afterwards.
 * Each async method first logs itself in `calls` and then reads or changes those fields, so a test
 * can check both the order of calls and the resulting state. Positions come only from the test,
 * through `emitPosition`, and reach the listeners on `events`.
 */
import { EventEmitter } from 'eventemitter3';
import {
  LOCATION_INFO_EVENT,
  type LocationAccess,
  type LocationEvents,
  type LocationInfo,
  type LocationModule,
  type TrackerState,
} from '../types';

export interface FakeLocationModule extends LocationModule {
  /** What the app handed the module, in call order. */
  calls: { operation: string; argument?: unknown }[];
  /**
   * Set apart from `access`: changing one does not change the other, so a test that refuses
   * permission may need to set both.
   */
  authorized: boolean;
  tracking: boolean;
  /** A registration not proven to record at its full rate (Android after a kill). */
  unproven: boolean;
  access: LocationAccess;
  endpoint: string | null;
  appId: string | null;
  lastState: TrackerState | null;
  /** Reports a position as the module would. */
  emitPosition(info: LocationInfo): void;
}

/** An in-memory location module: it records what it is told and reports the positions it is given. */
export function createFakeLocationModule(): FakeLocationModule {
  const events = new EventEmitter<LocationEvents>();
  // Methods refer to `module` rather than `this`, so they still work when passed around as bare
  // functions.
  const module: FakeLocationModule = {
    calls: [],
    authorized: true,
    tracking: false,
    unproven: false,
    access: { servicesEnabled: true, permission: 'always', precise: true, canAskBackground: false },
    endpoint: null,
    appId: null,
    lastState: null,
    events,
    async isTracking() {
      module.calls.push({ operation: 'isTracking' });
      return module.tracking;
    },
    async isAuthorized() {
      module.calls.push({ operation: 'isAuthorized' });
      return module.authorized;
    },
    async isRunning() {
      module.calls.push({ operation: 'isRunning' });
      // With `tracking` and `unproven` both true, `isTracking` says yes and this says no, the case
      // in which a restart is due.
      return module.tracking && !module.unproven;
    },
    async getAccess() {
      module.calls.push({ operation: 'getAccess' });
      return module.access;
    },
    async requestForegroundAccess() {
      module.calls.push({ operation: 'requestForegroundAccess' });
      return module.access;
    },
    async requestBackgroundAccess() {
      module.calls.push({ operation: 'requestBackgroundAccess' });
      return module.access;
    },
    async startTracking() {
      module.calls.push({ operation: 'startTracking' });
      module.tracking = true;
      // A fresh start proves the registration, so `isRunning` is true from here on.
      module.unproven = false;
    },
    async stopTracking() {
      module.calls.push({ operation: 'stopTracking' });
      module.tracking = false;
    },
    async setEndpoint(url) {
      module.calls.push({ operation: 'setEndpoint', argument: url });
      module.endpoint = url;
    },
    async setAppId(appId) {
      module.calls.push({ operation: 'setAppId', argument: appId });
      module.appId = appId;
    },
    async setState(state) {
      module.calls.push({ operation: 'setState', argument: state });
      module.lastState = state;
      module.endpoint = state.url;
      module.appId = state.appId;
      // Sets the flag directly: `calls` gets no start or stop entry, and `unproven` keeps its
      // value.
      module.tracking = state.trackingStatus === 'TRACKING';
    },
    emitPosition(info) {
      // Listeners run before this returns, and nothing is added to `calls`.
      events.emit(LOCATION_INFO_EVENT, info);
    },
  };
  return module;
}
