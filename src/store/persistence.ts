import type { PersistStorage, StorageValue } from 'zustand/middleware';
import { isRecord } from '../lib/isRecord';
import { log } from '../app/log';
import type { KeyValueStorage } from '../platform/storage';
import { decodeStoredFields, salvageStoredText, type StoredFields } from './storedFields';
import {
  PERSISTED_FIELDS,
  SCHEMA_VERSION,
  type AppState,
  type PersistedAppState,
  type PersistedField,
} from './storeTypes';

export const STORAGE_KEY = 'corvalo-app-state';
/** Where a stored text that cannot be read back is kept, so that restoring it stays possible. */
export const UNREADABLE_STORAGE_KEY = 'corvalo-app-state-unreadable';

export function partializeAppState(state: AppState): PersistedAppState {
  return {
    markedEventIds: state.markedEventIds,
    favoriteEventIds: state.favoriteEventIds,
    eventIdStarterMap: state.eventIdStarterMap,
    _registrationsAppId: state._registrationsAppId,
    showQRCodeReader: state.showQRCodeReader,
    appInfo: state.appInfo,
    appStatus: state.appStatus,
    navigationState: state.navigationState,
    playerEventId: state.playerEventId,
    _storeInfos: state._storeInfos,
    _registeredEventsCache: state._registeredEventsCache,
  };
}

/** The stored text: `{"state": {persisted fields}, "version": 3}`, sets as lists, the map as an object. */
export function encodeAppState(state: PersistedAppState, version: number = SCHEMA_VERSION): string {
  return JSON.stringify({
    state: {
      ...state,
      markedEventIds: [...state.markedEventIds],
      favoriteEventIds: [...state.favoriteEventIds],
      eventIdStarterMap: Object.fromEntries(state.eventIdStarterMap),
    },
    version,
  });
}

/**
 * Parses a stored text. Fails when it is not JSON or holds no record of fields; a single field
 * of the wrong kind is left out, so that it keeps its initial value and the rest is restored.
 */
export function decodeStoredText(text: string): { state: StoredFields; version: unknown } {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed) || !isRecord(parsed.state)) {
    throw new Error('The stored app state is not a record of fields');
  }
  return { state: decodeStoredFields(parsed.state), version: parsed.version };
}

/** Older versions keep only the favourites, the known events and the app's identity. */
export function migrateStoredState(stored: StoredFields, version: unknown): StoredFields {
  if (typeof version === 'number' && version >= SCHEMA_VERSION) return stored;
  log.log('Try to migrate. Version of storage: ', version, ' => New version ', SCHEMA_VERSION, '!');
  // What is not copied keeps the initial state it is merged over.
  const migrated: StoredFields = {};
  for (const field of ['markedEventIds', 'favoriteEventIds', 'appInfo'] as const) {
    if (field in stored) migrated[field] = stored[field];
  }
  return migrated;
}

// A stored record of these may lack members that were of the wrong kind: those keep theirs.
const MERGED_BY_MEMBER: readonly PersistedField[] = ['appInfo', 'appStatus'];

/** Stored fields replace the current ones as a whole; nothing else is taken from storage. */
export function mergeStoredState<S extends AppState>(stored: unknown, current: S): S {
  const merged = { ...current };
  if (isRecord(stored)) {
    for (const field of PERSISTED_FIELDS) {
      if (!(field in stored)) continue;
      const value =
        MERGED_BY_MEMBER.includes(field) && isRecord(stored[field])
          ? { ...(current[field] as object), ...stored[field] }
          : stored[field];
      Object.assign(merged, { [field]: value });
    }
  }
  return merged;
}

function sameFields(first: PersistedAppState, second: PersistedAppState): boolean {
  return PERSISTED_FIELDS.every((field) => first[field] === second[field]);
}

type Operation = { name: string; text: string | null };

export interface AppStateStorage extends PersistStorage<PersistedAppState, void> {
  /** Completes when every requested write has reached the device storage. */
  flush(): Promise<void>;
  /** True when the stored text could not be read at all in this run: nothing is stored then. */
  readFailed(): boolean;
}

export interface AppStateStorageOptions {
  /** Waits before each further read after a failed one. */
  readRetryDelays?: readonly number[];
  /** Told once per run when this many saves in a row have failed. */
  onSavesFailing?: () => void;
  failedSavesToTell?: number;
}

const READ_RETRY_DELAYS = [100, 300, 1000];
const FAILED_SAVES_TO_TELL = 3;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The store's storage: restores the stored text (migrated), keeps an unreadable one aside, and
 * writes only when a persisted field has changed. Writes run one after the other, and a write
 * requested while another is under way replaces any older one still waiting: the last wins.
 */
export function createAppStateStorage(
  backend: KeyValueStorage,
  {
    readRetryDelays = READ_RETRY_DELAYS,
    onSavesFailing,
    failedSavesToTell = FAILED_SAVES_TO_TELL,
  }: AppStateStorageOptions = {},
): AppStateStorage {
  let readDone = false;
  // After a failed read the stored text is still the user's data: this run must not replace it.
  let readFailed = false;
  let lastState: PersistedAppState | null = null;
  let lastText: string | null = null;
  let next: Operation | null = null;
  let running: Promise<void> | null = null;
  let failedSaves = 0;
  let told = false;

  function saveFailed(error: unknown): void {
    log.warn('Failed to write the app state', error);
    // Let the next change write again, even with the same text.
    lastState = null;
    lastText = null;
    failedSaves++;
    if (failedSaves >= failedSavesToTell && !told) {
      told = true;
      onSavesFailing?.();
    }
  }

  async function drain(): Promise<void> {
    await null;
    while (next) {
      const operation = next;
      next = null;
      try {
        if (operation.text === null) await backend.removeItem(operation.name);
        else await backend.setItem(operation.name, operation.text);
        failedSaves = 0;
      } catch (error) {
        saveFailed(error);
      }
    }
    running = null;
  }

  function schedule(operation: Operation): void {
    next = operation;
    running ??= drain();
  }

  async function keepUnreadable(text: string): Promise<void> {
    try {
      await backend.setItem(UNREADABLE_STORAGE_KEY, text);
    } catch (error) {
      log.warn('Failed to keep the unreadable app state', error);
    }
  }

  // A storage that is busy at start often answers a moment later.
  async function readText(name: string): Promise<string | null> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await backend.getItem(name);
      } catch (error) {
        if (attempt >= readRetryDelays.length) throw error;
        log.warn('Failed to read the app state, trying again', error);
        await wait(readRetryDelays[attempt]);
      }
    }
  }

  return {
    async getItem(name): Promise<StorageValue<PersistedAppState> | null> {
      let text: string | null;
      try {
        text = await readText(name);
      } catch (error) {
        readFailed = true;
        readDone = true;
        log.warn('The stored app state could not be read: nothing is stored in this run');
        throw error;
      }
      try {
        if (text === null) return null;
        const { state, version } = decodeStoredText(text);
        lastText = text;
        return {
          state: migrateStoredState(state, version) as PersistedAppState,
          version: SCHEMA_VERSION,
        };
      } catch (error) {
        log.error('an error happened during hydration', error);
        await keepUnreadable(text as string);
        return {
          state: salvageStoredText(text as string) as PersistedAppState,
          version: SCHEMA_VERSION,
        };
      } finally {
        readDone = true;
      }
    },
    setItem(name, value) {
      // Until the stored text has been read, a write would overwrite it with the initial state.
      if (!readDone || readFailed) return;
      if (lastState !== null && sameFields(lastState, value.state)) return;
      lastState = value.state;
      const text = encodeAppState(value.state, value.version);
      if (text === lastText) return;
      lastText = text;
      schedule({ name, text });
    },
    removeItem(name) {
      if (readFailed) return;
      lastState = null;
      lastText = null;
      schedule({ name, text: null });
    },
    flush: () => running ?? Promise.resolve(),
    readFailed: () => readFailed,
  };
}
