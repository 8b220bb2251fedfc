import { castDraft } from 'immer';
import * as serverApi from '../api/serverApi';
import type { SignupData, StarterChanges } from '../api/serverApi';
import { failureError, valueOf, type Reply } from '../api/reply';
import { log } from '../app/log';
import { messagingClient } from '../platform/messaging';
import { isString, type Starter } from './eventModel';
import type { ActionContext } from './storeAccess';
import type { AppActions } from './storeTypes';

/** Refuses a signup in a run whose stored state could not be read. */
export class StoredStateUnreadableError extends Error {
  constructor() {
    super('The stored app state could not be read in this run: no signup until a restart');
    this.name = 'StoredStateUnreadableError';
  }
}

type SignupActions = Pick<
  AppActions,
  'initEventIdStarterMap' | 'addStarterToEvent' | 'addStarterPerKey' | 'updateStarter'
>;

/** The registrations request under way: the athlete's events wait for it before they land. */
export interface RegistrationsRequest {
  track(request: Promise<unknown>): void;
  settled(): Promise<void>;
}

export function createRegistrationsRequest(): RegistrationsRequest {
  let pending: Promise<unknown> | null = null;
  return {
    track(request) {
      pending = request;
      const clear = () => {
        if (pending === request) pending = null;
      };
      request.then(clear, clear);
    },
    settled: async () => {
      // Its failure is its caller's; here only its end counts.
      await pending?.catch(() => undefined);
    },
  };
}

/** A conflict or a server fault may come after the service stored the request. */
const mayHaveBeenStored = (status: number) => status === 409 || status >= 500;

const sameNumber = (a: unknown, b: unknown) => String(a) === String(b);

/** Whether a starter read back carries every change that was sent. */
function hasChanges(starter: Starter, changes: StarterChanges): boolean {
  return (
    (changes.name === undefined || starter.name === changes.name) &&
    (changes.startNumber === undefined || sameNumber(starter.startNumber, changes.startNumber)) &&
    (changes.startTime === undefined || isString(starter.startTime))
  );
}

function subscribeToEventTopics(eventId: string): void {
  for (const topic of [`events_${eventId}`, `events_${eventId}_participant`]) {
    messagingClient.subscribeToTopic(topic).catch((error: unknown) => {
      log.warn('Failed to subscribe to the topic ' + topic, error);
    });
  }
}

/** The athlete's registrations: loading them, signing up, changing a starter. */
export function signupActions(
  context: ActionContext,
  registrations: RegistrationsRequest,
): SignupActions {
  const { get, update, actions, generations } = context;

  function refuseWithoutStoredState(): void {
    // A key redeemed under a throwaway app id would be used up for good.
    if (context.storedStateUnreadable()) throw new StoredStateUnreadableError();
  }

  function enterSignup(eventId: string, starter: Starter, name: string): void {
    actions.markPrivateEvent(eventId);
    subscribeToEventTopics(eventId);
    update((draft) => {
      draft.eventIdStarterMap.set(eventId, castDraft(starter));
      const event = draft.events.get(eventId);
      if (event !== undefined) {
        event.startersCount = (event.startersCount ?? 0) + 1;
        draft.appInfo.username = name;
      }
    });
  }

  /**
   * Sends a signup or an edit. A request that got no answer, or a conflict or fault that came
   * after the service may have stored it, is looked for in the starters read again: the one that
   * shows it succeeded is its reply. Any other refusal is an answer and is passed on as it is.
   */
  async function sendOrFind(
    send: () => Promise<Reply<Starter>>,
    stored: (starter: Starter) => boolean,
  ): Promise<Starter> {
    const reply = await send();
    if (reply.ok) return reply.value;
    const { failure } = reply;
    const lost = failure.kind === 'unreachable';
    if (!lost && !(failure.kind === 'refused' && mayHaveBeenStored(failure.status))) {
      // An error record is not a signup: it says why (a refused name or start number), and the
      // form shows it.
      throw new Error('The server did not return a starter', { cause: failure.body });
    }
    const starters = await serverApi.getStarters();
    if (!starters.ok) {
      const readError = failureError(starters.failure);
      log.warn('The starters could not be read again after a failed request', readError);
    }
    const found = starters.ok ? starters.value.find(stored) : undefined;
    if (found === undefined) {
      throw lost
        ? failure.error
        : new Error('The server did not return a starter', { cause: failure.body });
    }
    log.log('The request failed, but the service has stored it');
    return found;
  }

  const isNewStarter = (data: SignupData, eventId?: string) => {
    const known = new Set([...get().eventIdStarterMap.values()].map((starter) => starter.id));
    return (starter: Starter) =>
      !known.has(starter.id) &&
      (eventId === undefined || starter.eventId === eventId) &&
      starter.name === data.name &&
      sameNumber(starter.startNumber, data.startNumber);
  };

  async function loadRegistrations(): Promise<void> {
    const ticket = generations.take('server');
    const before = get().eventIdStarterMap;
    const starters = valueOf(await serverApi.getStarters());
    if (!generations.isCurrent(ticket)) {
      log.debug('Dropped the reply of the registrations: it was asked for another server');
      return;
    }
    if (starters.length === 0 && get().eventIdStarterMap.size > 0) {
      // Registrations of this app id are never taken back in one go: such a reply is wrong, but
      // it is an answer, not a failure.
      log.warn('The registrations reply is empty although this device has registrations');
      return;
    }
    const map = new Map<string, Starter>();
    for (const starter of starters) map.set(starter.eventId, starter);
    // A signup that finished while the request was under way is newer than its reply.
    for (const [eventId, entered] of get().eventIdStarterMap) {
      if (before.get(eventId) !== entered) map.set(eventId, entered);
    }
    update((draft) => void (draft.eventIdStarterMap = castDraft(map)));
  }

  return {
    initEventIdStarterMap() {
      const request = loadRegistrations();
      registrations.track(request);
      return request;
    },

    async addStarterToEvent(eventId: string, data: SignupData) {
      refuseWithoutStoredState();
      const starter = await sendOrFind(
        () => serverApi.addStarterToEvent(data, eventId),
        isNewStarter(data, eventId),
      );
      enterSignup(eventId, starter, data.name);
    },

    async addStarterPerKey(key, data) {
      refuseWithoutStoredState();
      const starter = await sendOrFind(
        () => serverApi.createStarterWithKey(key, data),
        isNewStarter(data),
      );
      enterSignup(starter.eventId, starter, data.name);
      return starter;
    },

    async updateStarter(starterId, changes, options) {
      const starter = await sendOrFind(
        () => serverApi.updateStarter(starterId, changes, options),
        (starter) => starter.id === starterId && hasChanges(starter, changes),
      );
      update((draft) => {
        draft.appInfo.username = starter.name;
        draft.eventIdStarterMap.set(starter.eventId, castDraft(starter));
      });
      return starter;
    },
  };
}
