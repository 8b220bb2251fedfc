import { useRoute } from '@react-navigation/native';
import { cloneElement, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { eventLoadFailure, loadEvent, type EventLoadFailure } from '../api/serverApi';
import { log } from '../app/log';
import { useStore } from '../store/appStore';
import {
  eventIsAStageEvent,
  eventIsRegisteredIn,
  type EventRecord,
  type PreparedEvent,
  type Starter,
} from '../store/eventModel';
import { LoadingOverlay, OverlayStates } from '../ui/LoadingOverlay';
import { EventUnavailable } from './EventUnavailable';
import type { StoredRoute } from './navigationState';
import { routeEventId } from './routes';

export { OverlayStates };

/** The event parameters of an event route. */
export interface EventParams {
  eventId: string;
  /** The link's fragment without its "#" (for example "selected=<starter id>"). */
  hash: string | null;
  /** The path of the link that opened the screen. */
  urlPath: string | null;
}

export interface EventContext {
  event: PreparedEvent | null;
  /** A fetch started by this element has not ended yet. */
  loading: boolean;
  /** Why the last fetch of this element brought no event; null while there is none to tell. */
  failure: EventLoadFailure | null;
  /** Fetches the event again after a failure. */
  retry: () => void;
}

function textParam(params: unknown, name: string): string | null {
  if (params == null || typeof params !== 'object') return null;
  const value = (params as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The event parameters of the route of the screen being shown. */
export function useParams(): EventParams {
  const route = useRoute();
  const eventId = routeEventId(route.params);
  if (eventId === null) {
    throw new Error(
      'You cant use the useEventParams-hook only in routes, that have the param eventId.',
    );
  }
  const hash = textParam(route.params, '__hash');
  return {
    eventId,
    hash: hash === null ? null : hash.slice(1),
    urlPath: textParam(route.params, 'urlPath'),
  };
}

const hasFullRecord = (event: PreparedEvent | null): boolean => event?.playerOptions != null;

/** Why an event is not there: asked of the service itself, which the store's load does not say. */
async function failureOf(id: string): Promise<EventLoadFailure> {
  const fetched = await loadEvent(id);
  // The event came back meanwhile: the failure was one of reaching it.
  return fetched.ok ? 'UNREACHABLE' : eventLoadFailure(fetched.failure);
}

/**
 * The event of an id or slug from the store, fetched when the store holds no full record. Only a
 * caller that shows the failure has its reason asked for, which costs one more request.
 */
export function useEvent(
  eventId: string | null | undefined,
  { explainFailure = false }: { explainFailure?: boolean } = {},
): EventContext {
  const id = eventId ? eventId : null;
  const event = useStore((state) => state.getter.getEvent(id));
  // The first frame already says whether a fetch is about to start, so no failure flashes up.
  const [loading, setLoading] = useState(() => id !== null && !hasFullRecord(event));
  const [failure, setFailure] = useState<EventLoadFailure | null>(null);
  const [attempt, setAttempt] = useState(0);
  const inFlight = useRef(false);

  useEffect(() => {
    const hadFetch = inFlight.current;
    const { actions, getter } = useStore.getState();
    if (hadFetch || id === null || hasFullRecord(event)) {
      inFlight.current = false;
      setLoading(false);
    } else {
      inFlight.current = true;
      setLoading(true);
      setFailure(null);
      const settle = () => {
        inFlight.current = false;
        setLoading(false);
      };
      // The failure is known before the loading ends, so that the screen tells it at once.
      const fail = () => {
        if (!explainFailure) return settle();
        void failureOf(id).then((reason) => {
          setFailure(reason);
          settle();
        });
      };
      actions.loadEvent(id).then(
        (loaded) => {
          // A fetch that brings nothing, or leaves the stored record as it was, triggers no
          // further evaluation: end the loading state here.
          if (loaded === null) fail();
          else if (getter.getEvent(id) === event) settle();
        },
        (error: unknown) => {
          log.warn('Loading the event failed', id, error);
          fail();
        },
      );
    }
    if (event !== null && !hadFetch) actions.markPrivateEvent(event.id);
  }, [event, id, attempt, explainFailure]);

  const retry = useCallback(() => setAttempt((count) => count + 1), []);
  return { event, loading, failure: event === null ? failure : null, retry };
}

export interface EventProviderProps {
  eventId: string | null | undefined;
  children: ReactElement<{ event?: PreparedEvent }>;
}

/** Shows its screen with the event once the store has it; a spinner or a failure before. */
export function EventProvider({ eventId, children }: EventProviderProps) {
  const { event, loading, failure, retry } = useEvent(eventId, { explainFailure: true });
  if (event !== null) return cloneElement(children, { event });
  if (loading) return <LoadingOverlay state={OverlayStates.LOADING} />;
  return <EventUnavailable failure={failure} onRetry={retry} />;
}

/** The name of the route's event for a header title; read once, by id only. */
export function getEventNameByRoute(route: Pick<StoredRoute, 'params'> | null | undefined): string {
  const eventId = routeEventId(route?.params);
  if (eventId === null) return '';
  return useStore.getState().getter.getEventById(eventId)?.name ?? '';
}

/** The text cut to `max` characters, ending in "..." when it was longer. */
export function shortName(text: string, max = 25): string {
  return text.length > max ? `${text.slice(0, max - 3)}...` : text;
}

const NO_MARKS: ReadonlySet<string> = new Set();

/**
 * This device's starter record for the event. A stage race is joined as a whole: a stage's
 * record is the one of its race.
 */
export function registrationIn(
  event: EventRecord | null | undefined,
  starters: ReadonlyMap<string, Starter>,
): Starter | undefined {
  if (event == null) return undefined;
  if (eventIsRegisteredIn(event, { eventIdStarterMap: starters, markedEventIds: NO_MARKS })) {
    return starters.get(event.id);
  }
  return eventIsAStageEvent(event) && event.parent != null ? starters.get(event.parent) : undefined;
}

/** The starter record of `registrationIn`, following the store. */
export function useRegistration(event: EventRecord | null | undefined): Starter | undefined {
  return useStore((state) => registrationIn(event, state.eventIdStarterMap));
}
