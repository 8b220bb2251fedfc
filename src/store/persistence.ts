import type { PersistStorage, StorageValue } from 'zustand/middleware';
import { isRecord } from '../lib/isRecord';
import { log } from '../app/log';
import type { KeyValueStorage } from '../platform/storage';
import { createInitialState } from './initialState';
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

type StoredFields = Partial<Record<PersistedField, unknown>>;

export function partializeAppState(state: AppState): PersistedAppState {
  return {
    markedEventIds: state.markedEventIds,
    favoriteEventIds: state.favoriteEventIds,
    eventIdStarterMap: state.eventIdStarterMap,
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

// JSON writes not-a-number as null; an unparsable time must stay "neither past nor future".
function restoreTime(value: unknown): number {
  return typeof value === 'number' ? value : NaN;
}

/** The stored value of a field, turned back into its kind; undefined when it is of another kind. */
const fieldDecoders: Partial<Record<PersistedField, (value: unknown) => unknown>> = {
  markedEventIds: (value) => (Array.isArray(value) ? new Set(value) : undefined),
  favoriteEventIds: (value) => (Array.isArray(value) ? new Set(value) : undefined),
  eventIdStarterMap: (value) => (isRecord(value) ? new Map(Object.entries(value)) : undefined),
  _registeredEventsCache: (value) =>
    Array.isArray(value)
      ? value.filter(isRecord).map((event) => ({
          ...event,
          _startTime: restoreTime(event._startTime),
          _endTime: restoreTime(event._endTime),
        }))
      : undefined,
};

/**
 * Parses a stored text. Fails when it is not JSON or holds no record of fields; a single field
 * of the wrong kind is left out, so that it keeps its initial value and the rest is restored.
 */
export function decodeStoredText(text: string): { state: StoredFields; version: unknown } {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed) || !isRecord(parsed.state)) {
    throw new Error('The stored app state is not a record of fields');
  }
  const state: StoredFields = {};
  for (const field of PERSISTED_FIELDS) {
    if (!(field in parsed.state)) continue;
    const decode = fieldDecoders[field];
    const value = decode ? decode(parsed.state[field]) : parsed.state[field];
    if (value === undefined) log.warn('Left out the stored field of the wrong kind: ' + field);
    else state[field] = value;
  }
  return { state, version: parsed.version };
}

/** Older versions keep only the favourites, the known events and the app's identity. */
export function migrateStoredState(stored: StoredFields, version: unknown): StoredFields {
  if (typeof version === 'number' && version >= SCHEMA_VERSION) return stored;
  log.log('Try to migrate. Version of storage: ', version, ' => New version ', SCHEMA_VERSION, '!');
  const migrated: StoredFields = partializeAppState(createInitialState());
  for (const field of ['markedEventIds', 'favoriteEventIds', 'appInfo'] as const) {
    if (field in stored) migrated[field] = stored[field];
  }
  return migrated;
}

/** Stored fields replace the current ones as a whole; nothing else is taken from storage. */
export function mergeStoredState<S extends AppState>(stored: unknown, current: S): S {
  const merged = { ...current };
  if (isRecord(stored)) {
    for (const field of PERSISTED_FIELDS) {
      if (field in stored) Object.assign(merged, { [field]: stored[field] });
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
}

/**
 * The store's storage: restores the stored text (migrated), keeps an unreadable one aside, and
 * writes only when a persisted field has changed. Writes run one after the other, and a write
 * requested while another is under way replaces any older one still waiting: the last wins.
 */
export function createAppStateStorage(backend: KeyValueStorage): AppStateStorage {
  let readDone = false;
  // After a failed read the stored text is still the user's data: this run must not replace it.
  let readFailed = false;
  let lastState: PersistedAppState | null = null;
  let lastText: string | null = null;
  let next: Operation | null = null;
  let running: Promise<void> | null = null;

  async function drain(): Promise<void> {
    await null;
    while (next) {
      const operation = next;
      next = null;
      try {
        if (operation.text === null) await backend.removeItem(operation.name);
        else await backend.setItem(operation.name, operation.text);
      } catch (error) {
        log.warn('Failed to write the app state', error);
        // Let the next change write again, even with the same text.
        lastState = null;
        lastText = null;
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

  return {
    async getItem(name): Promise<StorageValue<PersistedAppState> | null> {
      let text: string | null = null;
      try {
        text = await backend.getItem(name);
        if (text === null) return null;
        const { state, version } = decodeStoredText(text);
        lastText = text;
        return {
          state: migrateStoredState(state, version) as PersistedAppState,
          version: SCHEMA_VERSION,
        };
      } catch (error) {
        if (text !== null) await keepUnreadable(text);
        else {
          readFailed = true;
          log.warn('The stored app state could not be read: nothing is stored in this run');
        }
        throw error;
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
  };
}
