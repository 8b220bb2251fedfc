import type { Draft } from 'immer';
import { log } from '../app/log';
import { isRecord } from '../lib/isRecord';
import type { KeyValueStorage } from '../platform/storage';
import { isServerHost } from './serverHost';
import type { AppStore } from './storeTypes';

/** Where builds before the app store kept their state. */
export const LEGACY_STORAGE_KEY = 'state';

/**
 * Takes over the known events and the identity of the store of older builds, and marks the
 * legacy record as taken, so that it is taken once.
 */
export async function migrateLegacyStore(
  backend: KeyValueStorage,
  update: (recipe: (draft: Draft<AppStore>) => void) => void,
): Promise<void> {
  try {
    const text = await backend.getItem(LEGACY_STORAGE_KEY);
    if (text === null) return;
    const legacy: unknown = JSON.parse(text);
    if (!isRecord(legacy) || !isRecord(legacy.appInfo) || legacy.migratedToNewStore === true) {
      return;
    }
    const legacyInfo = legacy.appInfo;
    log.log('Found a old version of the store in local storage. Restore the importe fields!');
    const markedIds = Array.isArray(legacy.markedEventIds) ? legacy.markedEventIds : [];
    const { appId, username, serverHost } = legacyInfo;
    if (serverHost !== undefined && !isServerHost(serverHost)) {
      log.warn('The old store holds no usable server host: the initial one stays');
    }
    update((draft) => {
      draft.markedEventIds = new Set(markedIds.filter((id) => typeof id === 'string'));
      if (typeof appId === 'string' && appId !== draft.appInfo.appId) {
        // The registrations held so far are those of the id that is replaced.
        draft.appInfo.appId = appId;
        draft._registrationsAppId = appId;
        draft.eventIdStarterMap = new Map();
        draft._registeredEventsCache = [];
      }
      if (typeof username === 'string') draft.appInfo.username = username;
      if (isServerHost(serverHost)) draft.appInfo.serverHost = serverHost;
    });
    await backend.setItem(
      LEGACY_STORAGE_KEY,
      JSON.stringify({ ...legacy, migratedToNewStore: true }),
    );
  } catch (error) {
    log.error('Failed to restore the old store!', error);
  }
}
