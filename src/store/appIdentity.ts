import * as v from 'valibot';
import { log } from '../app/log';
import { isRecord } from '../lib/isRecord';
import type { KeyValueStorage } from '../platform/storage';
import { AppIdSchema, NumberIdSchema } from './storedState';
import type { AppState } from './storeTypes';

/** The second copy of the app id: its own key, so that damage to the state record spares it. */
export const APP_ID_STORAGE_KEY = 'corvalo-app-id';

/** A usable app id: a text without spaces or control characters, of sane length. */
export function isAppId(value: unknown): value is string {
  return v.is(AppIdSchema, value);
}

/** What the copy's key held at the start: `readable` is false when it could not be read. */
export interface AppIdCopy {
  id: string | null;
  readable: boolean;
}

export async function readAppIdCopy(backend: KeyValueStorage): Promise<AppIdCopy> {
  try {
    const text = await backend.getItem(APP_ID_STORAGE_KEY);
    return { id: isAppId(text) ? text : null, readable: true };
  } catch (error) {
    log.warn('Failed to read the copy of the app id', error);
    return { id: null, readable: false };
  }
}

export async function writeAppIdCopy(backend: KeyValueStorage, appId: string): Promise<void> {
  try {
    await backend.setItem(APP_ID_STORAGE_KEY, appId);
  } catch (error) {
    log.warn('Failed to write the copy of the app id', error);
  }
}

// An id stored as a number by an old build still names the installation, after the copy.
function numberId(value: unknown): string | null {
  return v.is(NumberIdSchema, value) ? String(value) : null;
}

/**
 * The identity of a restored state: a valid id of the record wins, else the copy, else the
 * fresh one. Registrations (and the athlete's own events) stored for another id are dropped:
 * they are loaded again for this one. A record without the owner of its registrations is taken
 * as holding those of its own id.
 */
export function restoreIdentity<S extends AppState>(
  stored: unknown,
  merged: S,
  copy: string | null,
  freshId: string,
): S {
  const record = isRecord(stored) ? stored : {};
  const storedId = isRecord(record.appInfo) ? record.appInfo.appId : undefined;
  const recordId = isAppId(storedId) ? storedId : numberId(storedId);
  const appId = (isAppId(storedId) ? storedId : null) ?? copy ?? recordId ?? freshId;
  const owner = isAppId(record._registrationsAppId) ? record._registrationsAppId : recordId;
  const restored = {
    ...merged,
    appInfo: { ...merged.appInfo, appId },
    _registrationsAppId: appId,
  };
  if (owner !== appId) {
    if (merged.eventIdStarterMap.size > 0 || merged._registeredEventsCache.length > 0) {
      log.warn('The stored registrations belong to another app id: they are loaded again');
    }
    restored.eventIdStarterMap = new Map();
    restored._registeredEventsCache = [];
  }
  return restored;
}
