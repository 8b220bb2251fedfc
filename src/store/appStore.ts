import { enableMapSet } from 'immer';
import { create } from 'zustand';
import { persist, type PersistStorage } from 'zustand/middleware';
import { immer } from 'zustand/middleware/immer';
import { provideServerSession } from '../api/serverSession';
import { log } from '../app/log';
import { t } from '../i18n';
import { prepareNavigationState } from '../navigation/navigationState';
import { showDialog } from '../platform/dialog';
import { keyValueStorage, type KeyValueStorage } from '../platform/storage';
import { createActions, createGetter, type StoreAccess } from './actions';
import { readAppIdCopy, restoreIdentity, writeAppIdCopy, type AppIdCopy } from './appIdentity';
import { createGenerations } from './generations';
import { createInitialState } from './initialState';
import { migrateLegacyStore } from './legacyStore';
import {
  STORAGE_KEY,
  createAppStateStorage,
  mergeStoredState,
  migrateStoredState,
  partializeAppState,
  type AppStateStorage,
  type RestoredFields,
} from './persistence';
import { SCHEMA_VERSION, type AppStore } from './storeTypes';

export * from './storeTypes';
export { NO_LOCATION } from './initialState';

enableMapSet();

// Until the store is started nothing is read and nothing is written.
const notStarted: PersistStorage<RestoredFields, void> = {
  getItem: () => null,
  setItem: () => undefined,
  removeItem: () => undefined,
};

interface Started {
  backend: KeyValueStorage;
  storage: AppStateStorage;
  restored: Promise<void>;
  markRestored: () => void;
  appIdCopy: AppIdCopy;
}

let started: Started | null = null;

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
  started?.markRestored();
}

const generations = createGenerations(() => useStore.getState().appInfo.serverHost);

/** The app's single state container; `startAppStore` restores it from device storage. */
export const useStore = create<AppStore>()(
  persist<AppStore, [], [['zustand/immer', never]], RestoredFields>(
    immer((set, get, api) => {
      const access: StoreAccess = {
        get,
        storedStateUnreadable,
        generations,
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
      storage: notStarted,
      skipHydration: true,
      partialize: partializeAppState,
      // The app state storage gives its fields back decoded; the persist middleware types them unknown.
      migrate: (stored, version) => migrateStoredState(stored as RestoredFields, version),
      merge: (stored, current) =>
        restoreIdentity(
          stored,
          mergeStoredState(stored, current),
          started?.appIdCopy.id ?? null,
          current.appInfo.appId,
        ),
      onRehydrateStorage: () => {
        log.debug('hydration starts');
        return (_state, error) => completeHydration(error);
      },
    },
  ),
);

/**
 * Restores the store, with the list's kept first page, from this storage and keeps it there from
 * then on; the server client reads its host and app id from the store. Runs once: later calls
 * give the same wait, which settles when the store has been restored.
 */
export function startAppStore(backend: KeyValueStorage = keyValueStorage): Promise<void> {
  if (started !== null) return started.restored;
  let markRestored: () => void = () => undefined;
  const restored = new Promise<void>((resolve) => {
    markRestored = resolve;
  });
  const storage = createAppStateStorage(backend, {
    onSavesFailing: () => showDialog(t('storage.saveFailingTitle'), t('storage.saveFailing')),
  });
  const current: Started = {
    backend,
    storage,
    restored,
    markRestored,
    appIdCopy: { id: null, readable: false },
  };
  started = current;
  provideServerSession(() => {
    const { serverHost, appId } = useStore.getState().appInfo;
    return { serverHost, appId };
  });
  useStore.persist.setOptions({ storage });
  void readAppIdCopy(backend).then((copy) => {
    current.appIdCopy = copy;
    keepAppIdCopy(current);
    return useStore.persist.rehydrate();
  });
  return restored;
}

/**
 * Writes the copy of the app id once the store is restored and whenever the id changes (a
 * migration, a reset); never in a run that could read neither the copy nor the stored state.
 */
function keepAppIdCopy(run: Started): void {
  let written = run.appIdCopy.id;
  const keep = () => {
    const { _hasHydrated, appInfo } = useStore.getState();
    if (!_hasHydrated || appInfo.appId === written) return;
    if (!run.appIdCopy.readable || run.storage.readFailed()) return;
    written = appInfo.appId;
    void writeAppIdCopy(run.backend, appInfo.appId);
  };
  useStore.subscribe(keep);
}

/** True when this run could not read the stored state: it must not redeem keys nor sign up. */
export function storedStateUnreadable(): boolean {
  return started?.storage.readFailed() ?? false;
}

/** Completes when every write of the state has reached the device storage. */
export async function storedStateWritten(): Promise<void> {
  await started?.storage.flush();
}

/** Takes over the known events and the identity of the store of older builds, once. */
export async function migrateOldStore(): Promise<void> {
  if (started === null) {
    log.error('Failed to restore the old store!', 'the store has not been started');
    return;
  }
  await migrateLegacyStore(started.backend, (recipe) => useStore.setState(recipe));
}
