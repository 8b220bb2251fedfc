import { create } from 'zustand';
import { log } from '../app/log';
import { isRecord } from '../lib/isRecord';
import type { KeyValueStorage } from '../platform/storage';
import type { PreparedEvent } from './eventModel';
import { decodeStoredEvents } from './storedFields';

/** Where the last first page of the event list is kept between runs. */
export const FIRST_PAGE_STORAGE_KEY = 'corvalo-first-page';

export interface FirstPage {
  serverHost: string;
  events: PreparedEvent[];
}

/**
 * The first page of events from the last run, drawn by the list until this run's first page
 * reply arrives. It never stands in for a reply: once any page has been answered it is gone.
 */
export const useFirstPageCache = create<{ page: FirstPage | null }>(() => ({ page: null }));

// Counts the answered pages and forgettings: a restore that saw one of them come meanwhile is
// older than what the list shows.
let answers = 0;
// Where pages are kept; none before the store has started.
let storage: KeyValueStorage | null = null;

function readPage(text: string): FirstPage | null {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value) || typeof value.serverHost !== 'string' || !Array.isArray(value.events)) {
    return null;
  }
  return {
    serverHost: value.serverHost,
    events: decodeStoredEvents('the kept first page', value.events),
  };
}

/**
 * Reads what the last run kept from this storage, where this run's first page is kept too.
 * Started with the store, so the list can draw it at once.
 */
export async function restoreFirstPage(backend: KeyValueStorage): Promise<void> {
  storage = backend;
  const before = answers;
  try {
    const text = await backend.getItem(FIRST_PAGE_STORAGE_KEY);
    const page = text ? readPage(text) : null;
    if (page && answers === before) useFirstPageCache.setState({ page });
  } catch (error) {
    log.warn('Reading the kept first page failed', error);
  }
}

/** A page of events has been answered: the kept page goes; a first page is kept for next time. */
export function pageAnswered(serverHost: string, events: PreparedEvent[], isFirstPage: boolean) {
  answers += 1;
  useFirstPageCache.setState({ page: null });
  if (!isFirstPage || storage === null) return;
  const text = JSON.stringify({ serverHost, events } satisfies FirstPage);
  storage.setItem(FIRST_PAGE_STORAGE_KEY, text).catch((error: unknown) => {
    log.warn('Keeping the first page failed', error);
  });
}

/** Forgets the kept page (another server, a reset app). */
export function clearFirstPage(): void {
  answers += 1;
  useFirstPageCache.setState({ page: null });
  storage?.removeItem(FIRST_PAGE_STORAGE_KEY).catch((error: unknown) => {
    log.warn('Removing the kept first page failed', error);
  });
}
