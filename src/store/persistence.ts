import type { PersistStorage, StorageValue } from 'zustand/middleware';
import { isRecord } from '../lib/isRecord';
import { log } from '../app/log';
import type { KeyValueStorage } from '../platform/storage';
import { salvageStoredText } from './salvage';
import {
  FIELDS_READ_BY_MEMBER,
  SCHEMA_VERSION,
  STORED_FIELDS,
  decodeFirstPage,
  decodeStoredFields,
  type FirstPage,
  type StoredFields,
  type StoredState,
} from './storedState';
import type { AppState } from './storeTypes';

export const STORAGE_KEY = 'corvalo-app-state';
/** Where a stored text that cannot be read back is kept, so that restoring it stays possible. */
export const UNREADABLE_STORAGE_KEY = 'corvalo-app-state-unreadable';
/** Where the list's first page is kept between runs, apart from the record it would swell. */
export const FIRST_PAGE_STORAGE_KEY = 'corvalo-first-page';

/** What outlives a run: the stored record and the kept first page. */
export type PersistedAppState = StoredState & { firstPage: FirstPage | null };
/** What a start gives back: any field may be missing, and then keeps its initial value. */
export type RestoredFields = StoredFields & { firstPage?: FirstPage | null };

const PERSISTED_FIELDS = [...STORED_FIELDS, 'firstPage'] as const;

export function partializeAppState(state: AppState): PersistedAppState {
  const persisted: Partial<PersistedAppState> = {};
  for (const field of PERSISTED_FIELDS) Object.assign(persisted, { [field]: state[field] });
  return persisted as PersistedAppState;
}

// JSON has no sets or maps: a set is written as a list, a map as an object of its entries.
function jsonValue(value: unknown): unknown {
  if (value instanceof Set) return [...value];
  if (value instanceof Map) return Object.fromEntries(value);
  return value;
}

/** The stored text: `{"state": {stored fields}, "version": 3}`. */
export function encodeStoredState(state: StoredFields, version: number = SCHEMA_VERSION): string {
  const fields = Object.entries(state).map(([field, value]) => [field, jsonValue(value)]);
  return JSON.stringify({ state: Object.fromEntries(fields), version });
}

/**
 * Parses a stored text. Fails when it is not JSON or holds no record of fields; a single field
 * of the wrong kind is left out, so that it keeps its initial value and the rest is restored.
 * A text without a version is of version 0, the first one.
 */
export function decodeStoredText(text: string): { state: StoredFields; version: number } {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed) || !isRecord(parsed.state)) {
    throw new Error('The stored app state is not a record of fields');
  }
  const version = typeof parsed.version === 'number' ? parsed.version : 0;
  return { state: decodeStoredFields(parsed.state), version };
}

/** Older versions keep only the favourites, the known events and the app's identity. */
export function migrateStoredState(stored: RestoredFields, version: number): RestoredFields {
  if (version >= SCHEMA_VERSION) return stored;
  log.log('Try to migrate. Version of storage: ', version, ' => New version ', SCHEMA_VERSION, '!');
  // What is not copied keeps the initial state it is merged over.
  const migrated: RestoredFields = {};
  for (const field of ['markedEventIds', 'favoriteEventIds', 'appInfo'] as const) {
    if (field in stored) Object.assign(migrated, { [field]: stored[field] });
  }
  return migrated;
}

/**
 * Stored fields replace the current ones as a whole; nothing else is taken from storage. A kept
 * first page that a reply of this run has overtaken meanwhile is not taken.
 */
export function mergeStoredState<S extends AppState>(stored: unknown, current: S): S {
  const merged = { ...current };
  if (isRecord(stored)) {
    for (const field of PERSISTED_FIELDS) {
      if (!(field in stored)) continue;
      if (field === 'firstPage' && current._pageAnswered) continue;
      const value =
        FIELDS_READ_BY_MEMBER.has(field) && isRecord(stored[field])
          ? { ...(current[field] as object), ...stored[field] }
          : stored[field];
      Object.assign(merged, { [field]: value });
    }
  }
  return merged;
}

function sameFields(first: StoredFields, second: StoredFields): boolean {
  return STORED_FIELDS.every((field) => first[field] === second[field]);
}

export interface AppStateStorage extends PersistStorage<RestoredFields, void> {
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
 * The store's storage: restores the stored record (decoded) with the kept first page, keeps an
 * unreadable record aside, and writes each only when it has changed. Writes run one after the
 * other; a write of a key requested while another is under way replaces any older one of that
 * key still waiting: the last wins.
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
  let lastState: StoredFields | null = null;
  let lastText: string | null = null;
  // The page as stored; undefined after a failed write, so that the next change writes it again.
  let lastPage: FirstPage | null | undefined = null;
  const pending = new Map<string, string | null>();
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

  async function write(key: string, text: string | null): Promise<void> {
    if (text === null) await backend.removeItem(key);
    else await backend.setItem(key, text);
  }

  async function drain(): Promise<void> {
    await null;
    // Keys scheduled meanwhile join the end of the map, so this loop reaches them too.
    for (const [key, text] of pending) {
      pending.delete(key);
      try {
        await write(key, text);
        if (key !== FIRST_PAGE_STORAGE_KEY) failedSaves = 0;
      } catch (error) {
        // The kept page only speeds up the next start: losing it loses none of the user's data.
        if (key !== FIRST_PAGE_STORAGE_KEY) saveFailed(error);
        else {
          log.warn('Keeping the first page failed', error);
          lastPage = undefined;
        }
      }
    }
    running = null;
  }

  function schedule(key: string, text: string | null): void {
    pending.delete(key);
    pending.set(key, text);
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

  async function readFirstPage(): Promise<FirstPage | null> {
    try {
      const text = await backend.getItem(FIRST_PAGE_STORAGE_KEY);
      return text === null ? null : decodeFirstPage(JSON.parse(text));
    } catch (error) {
      log.warn('Reading the kept first page failed', error);
      return null;
    }
  }

  async function readRecord(name: string): Promise<StorageValue<StoredFields> | null> {
    let text: string | null;
    try {
      text = await readText(name);
    } catch (error) {
      readFailed = true;
      log.warn('The stored app state could not be read: nothing is stored in this run');
      throw error;
    }
    if (text === null) return null;
    try {
      const { state, version } = decodeStoredText(text);
      lastText = text;
      return { state, version };
    } catch (error) {
      log.error('an error happened during hydration', error);
      await keepUnreadable(text);
      return { state: salvageStoredText(text), version: SCHEMA_VERSION };
    }
  }

  return {
    async getItem(name): Promise<StorageValue<RestoredFields> | null> {
      try {
        const [record, firstPage] = await Promise.all([readRecord(name), readFirstPage()]);
        lastPage = firstPage;
        if (record === null && firstPage === null) return null;
        return {
          state: { ...record?.state, firstPage },
          version: record?.version ?? SCHEMA_VERSION,
        };
      } finally {
        readDone = true;
      }
    },
    setItem(name, value) {
      // Until the stored text has been read, a write would overwrite it with the initial state.
      if (!readDone || readFailed) return;
      const { firstPage, ...record } = value.state;
      if (firstPage !== undefined && firstPage !== lastPage) {
        lastPage = firstPage;
        schedule(FIRST_PAGE_STORAGE_KEY, firstPage === null ? null : JSON.stringify(firstPage));
      }
      if (lastState !== null && sameFields(lastState, record)) return;
      lastState = record;
      const text = encodeStoredState(record, value.version);
      if (text === lastText) return;
      lastText = text;
      schedule(name, text);
    },
    removeItem(name) {
      if (readFailed) return;
      lastState = null;
      lastText = null;
      schedule(name, null);
    },
    flush: () => running ?? Promise.resolve(),
    readFailed: () => readFailed,
  };
}
