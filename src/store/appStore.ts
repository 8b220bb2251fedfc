import { enableMapSet } from 'immer';
import { create } from 'zustand';
import { persist, type PersistStorage } from 'zustand/middleware';
import { immer } from 'zustand/middleware/immer';
import { provideServerSession } from '../api/serverSession';
import { isRecord } from '../lib/isRecord';
import { log } from '../app/log';
import { t } from '../i18n';
import { prepareNavigationState } from '../navigation/navigationState';
import { showDialog } from '../platform/dialog';
import { keyValueStorage, type KeyValueStorage } from '../platform/storage';
import { createActions, createGetter, type StoreAccess } from './actions';
import { readAppIdCopy, restoreIdentity, writeAppIdCopy, type AppIdCopy } from './appIdentity';
import { restoreFirstPage } from './firstPageCache';
import { createGenerations } from './generations';
import { createInitialState } from './initialState';
import {
  STORAGE_KEY,
  createAppStateStorage,
  mergeStoredState,
  partializeAppState,
  type AppStateStorage,
} from './persistence';
import { isServerHost } from './serverHost';
import { SCHEMA_VERSION, type AppStore, type PersistedAppState } from './storeTypes';

export * from './storeTypes';
export { NO_LOCATION } from './initialState';

enableMapSet();

const LEGACY_STORAGE_KEY = 'state';

// Until the store is started nothing is read and nothing is written.
const notStarted: PersistStorage<PersistedAppState, void> = {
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
  persist<AppStore, [], [['zustand/immer', never]], PersistedAppState>(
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
 * Restores the store from this storage and keeps it there from then on; the list's kept first
 * page is read beside it, and the server client reads its host and app id from the store. Runs
 * once: later calls give the same wait, which settles when the store has been restored.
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
  void restoreFirstPage(backend);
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

/** Removes the stored copy of the state; the state in memory stays. */
export function clearStoredState(): void {
  useStore.persist.clearStorage();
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
  const { backend } = started;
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
    useStore.setState((draft) => {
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
