/*
 * Moves the app to another server or puts it back to its initial state. Both paths advance the
 * 'server' generation before they change the store, then start loading the events without waiting
 * for them.
 */
import type { Draft } from 'immer';
import { log } from '../app/log';
import { createInitialState } from './initialState';
import type { ActionContext } from './storeAccess';
import { TrackingStatus, type AppActions, type AppStore } from './storeTypes';

type ServerSwitchActions = Pick<AppActions, 'setServerHost' | 'resetApp'>;

/** Everything learned from a server goes; what the user chose (favourites, known events) stays. */
function forgetServer(draft: Draft<AppStore>): void {
  draft.events = new Map();
  draft.eventIdStarterMap = new Map();
  draft._registeredEventsCache = [];
  draft.firstPage = null;
  draft.eventsLoadFailed = false;
  draft.appStatus.isLoading = false;
  draft.eventPagination.lastKey = Date.now();
  draft.eventPagination.isLoading = false;
}

/** Another server, or a fresh installation: replies asked for before land nowhere. */
export function serverSwitchActions(context: ActionContext): ServerSwitchActions {
  const { get, update, actions, generations } = context;

  async function reloadAfterSwitch(): Promise<void> {
    try {
      await actions.initEventIdStarterMap();
    } catch (error) {
      log.error('Failed to load the registrations of the new server', error);
    }
    // Runs after a failed load of the registrations too, so the event list does not depend on
    // them.
    await actions.initEventStorage();
  }

  return {
    setServerHost(host) {
      // Choosing the current host again must not drop the loaded events or turn tracking off.
      if (host === get().appInfo.serverHost) return;
      generations.advance('server');
      update((draft) => {
        forgetServer(draft);
        draft.appStatus.tracking = TrackingStatus.OFF;
        draft.appInfo.serverHost = host;
      });
      void reloadAfterSwitch();
    },

    resetApp() {
      context.clearStoredCopy();
      const { getter } = get();
      generations.advance('server');
      // No restore follows a reset, so the flag is set by hand: with it false, checkTrackingStatus
      // would return early and a regained connection would not reload the list.
      context.replace({ ...createInitialState(), getter, actions, _hasHydrated: true });
      void actions.initEventStorage();
    },
  };
}
