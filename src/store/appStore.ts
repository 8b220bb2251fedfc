import { enableMapSet } from 'immer';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { immer } from 'zustand/middleware/immer';
import { provideServerSession } from '../api/serverSession';
import { isRecord } from '../lib/isRecord';
import { log } from '../app/log';
import { t, whenLanguageReady } from '../i18n';
import { prepareNavigationState } from '../navigation/navigationState';
import { showDialog } from '../platform/dialog';
import { keyValueStorage } from '../platform/storage';
import { createActions, createGetter, type StoreAccess } from './actions';
import { restoreFirstPage } from './firstPageCache';
import { createInitialState } from './initialState';
import { createLoadTickets } from './loadTickets';
import {
  STORAGE_KEY,
  createAppStateStorage,
  mergeStoredState,
  partializeAppState,
} from './persistence';
import { SCHEMA_VERSION, type AppStore, type PersistedAppState } from './storeTypes';

export * from './storeTypes';
export { NO_LOCATION } from './initialState';

enableMapSet();

const LEGACY_STORAGE_KEY = 'state';

const appStateStorage = createAppStateStorage(keyValueStorage, {
  onSavesFailing: () => showDialog(t('storage.saveFailingTitle'), t('storage.saveFailing')),
});

function completeHydration(error: unknown): void {
  // An unreadable stored state must not leave the app blank: it goes on from the initial state.
  if (error !== undefined) log.error('an error happened during hydration', error);
  else log.log('Store fully restored from storage. App ID is ' + useStore.getState().appInfo.appId);
  const navigationState = prepareNavigationState(useStore.getState().navigationState) ?? null;
  useStore.setState((draft) => {
    draft.navigationState = navigationState;
    // A scanner left open by the last run has no key field listening: every run starts closed.
    // The field stays in the stored record.
    draft.showQRCodeReader = false;
    draft._hasHydrated = true;
  });
}

/** The app's single state container, restored from device storage when it is created. */
export const useStore = create<AppStore>()(
  persist<AppStore, [], [['zustand/immer', never]], PersistedAppState>(
    immer((set, get, api) => {
      const access: StoreAccess = {
        get,
        storedStateUnreadable: () => appStateStorage.readFailed(),
        tickets: createLoadTickets(() => get().appInfo.serverHost),
        update: (recipe) => set(recipe),
        replace: (state) => set(state, true),
        clearStoredCopy: () => api.persist.clearStorage(),
      };
      return {
        ...createInitialState(),
        getter: createGetter(access),
        actions: createActions(access),
      };
    }),
    {
      name: STORAGE_KEY,
      version: SCHEMA_VERSION,
      storage: appStateStorage,
      partialize: partializeAppState,
      merge: mergeStoredState,
      onRehydrateStorage: () => {
        log.debug('hydration starts');
        // The app shows nothing until restored; by then its language's texts are there as well.
        return (_state, error) => whenLanguageReady(() => completeHydration(error));
      },
    },
  ),
);

// The list's last first page is read beside the store, so the list can draw it at once.
void restoreFirstPage();

provideServerSession(() => {
  const { serverHost, appId } = useStore.getState().appInfo;
  return { serverHost, appId };
});

/** Removes the stored copy of the state; the state in memory stays. */
export function clearStoredState(): void {
  useStore.persist.clearStorage();
}

/** True when this run could not read the stored state: it must not redeem keys nor sign up. */
export function storedStateUnreadable(): boolean {
  return appStateStorage.readFailed();
}

/** Completes when every write of the state has reached the device storage. */
export function storedStateWritten(): Promise<void> {
  return appStateStorage.flush();
}

/** Takes over the known events and the identity of the store of older builds, once. */
export async function migrateOldStore(): Promise<void> {
  try {
    const text = await keyValueStorage.getItem(LEGACY_STORAGE_KEY);
    if (text === null) return;
    const legacy: unknown = JSON.parse(text);
    if (!isRecord(legacy) || !isRecord(legacy.appInfo) || legacy.migratedToNewStore === true) {
      return;
    }
    const legacyInfo = legacy.appInfo;
    log.log('Found a old version of the store in local storage. Restore the importe fields!');
    const markedIds = Array.isArray(legacy.markedEventIds) ? legacy.markedEventIds : [];
    useStore.setState((draft) => {
      draft.markedEventIds = new Set(markedIds.filter((id) => typeof id === 'string'));
      for (const field of ['appId', 'username', 'serverHost'] as const) {
        const value = legacyInfo[field];
        if (typeof value === 'string') draft.appInfo[field] = value;
      }
    });
    await keyValueStorage.setItem(
      LEGACY_STORAGE_KEY,
      JSON.stringify({ ...legacy, migratedToNewStore: true }),
    );
  } catch (error) {
    log.error('Failed to restore the old store!', error);
  }
}
