import dayjs from 'dayjs';
import { buildConfig } from '../app/buildConfig';
import { deviceInfo } from '../app/deviceInfo';
import { log } from '../app/log';
import { isRecord } from '../lib/isRecord';
import { validateKey, type PreparedEvent, type Starter } from '../store/eventModel';
import { decodeEvent, hasUsableTimes, isEventRecord, isStarterRecord } from './replyDecoders';
import { currentServerSession } from './serverSession';
import { URLs, type QueryParams } from './urls';

export type { QueryParams } from './urls';

export interface SignupData {
  name: string;
  startNumber: string | number;
}

export interface StarterChanges {
  name?: string;
  startNumber?: string | number;
  startTime?: string;
}

export interface EventGeometry {
  geojson: unknown;
  shadowgeojson: unknown;
}

export interface RankRecord {
  currentDuration?: number;
  progress?: number;
  rank?: number;
  [member: string]: unknown;
}

export interface Timekeeping {
  offset?: number;
  [member: string]: unknown;
}

export interface StatisticsReply {
  starters: RankRecord[];
  timekeepings: Timekeeping[];
  [member: string]: unknown;
}

export interface KeyCheckReply {
  /** Always a text in a reply that is passed on; a 200 without it is an unknown error. */
  eventId?: string;
  name?: string;
  startNumber?: string | number;
  [member: string]: unknown;
}

export enum KeyValidationStatus {
  VALID = 'VALID',
  EVENT_OVER = 'EVENT_OVER',
  WRONG_FORMAT = 'WRONG_FORMAT',
  INVALID_KEY = 'INVALID_KEY',
  KEY_USED = 'KEY_USED',
  SERVER_SIDE_ERROR = 'SERVER_SIDE_ERROR',
  UNKNOWN_ERROR = 'UNKNOWN_ERROR',
}

export interface KeyValidationResult {
  status: KeyValidationStatus;
  data?: KeyCheckReply;
  event?: PreparedEvent;
  error?: unknown;
}

export const REQUEST_TIMEOUT = 30_000;

export class RequestTimeoutError extends Error {
  constructor(readonly url: string) {
    super(`Request timed out after ${REQUEST_TIMEOUT} ms: ${url}`);
    this.name = 'RequestTimeoutError';
  }
}

export class UnexpectedReplyError extends Error {
  constructor(
    readonly url: string,
    readonly reply: unknown,
  ) {
    super(`Unexpected reply from ${url}`);
    this.name = 'UnexpectedReplyError';
  }
}

type Method = 'GET' | 'POST' | 'PATCH';

/**
 * Runs one request and reads its reply within the time-out; a hung connection or body then
 * fails like any other request instead of holding its caller forever.
 */
async function exchange<T>(
  url: string,
  method: Method,
  body: unknown,
  read: (response: Response) => Promise<T>,
  caller?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  // A caller that gives up (its own time-out) ends the request too.
  caller?.addEventListener('abort', () => controller.abort(caller.reason), { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestTimeoutError(url));
    }, REQUEST_TIMEOUT);
  });
  const init: RequestInit = { method, redirect: 'follow', signal: controller.signal };
  if (body !== undefined) {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  try {
    return await Promise.race([fetch(url, init).then(read), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function requestJson(
  url: string,
  method: Method = 'GET',
  body?: unknown,
  signal?: AbortSignal,
): Promise<unknown> {
  return exchange(url, method, body, (response) => response.json() as Promise<unknown>, signal);
}

/** A list whose every element has its shape; anything else fails the request as a whole. */
function listReply<T>(url: string, reply: unknown, isElement: (value: unknown) => value is T): T[] {
  if (!Array.isArray(reply) || !reply.every(isElement)) throw new UnexpectedReplyError(url, reply);
  return reply;
}

/** The events of a list reply; a record whose times cannot be read is left out, never shown. */
function listedEvents(url: string, reply: unknown): PreparedEvent[] {
  const events = listReply(url, reply, isEventRecord).map(
    (record) => decodeEvent(record) as PreparedEvent,
  );
  const usable = events.filter(hasUsableTimes);
  if (usable.length < events.length) {
    log.warn(`Left out ${events.length - usable.length} events without usable times from ${url}`);
  }
  return usable;
}

function deviceType(...extra: string[]): string {
  const { platform, version, model, appVersion } = deviceInfo;
  return [platform, version, model, appVersion, ...extra].map((field) => field ?? '').join('|');
}

function signupBody(data: SignupData, type: string) {
  return {
    appId: currentServerSession().appId,
    startNumber: data.startNumber,
    name: data.name,
    deviceType: type,
    deviceClass: 'Mobile',
  };
}

/** The paging cursor as the server reads it: "Tue Dec 22 2026 22:58:21 GMT+0100", local time. */
export function cursorText(time: number): string {
  // English names whatever the app's language: the server reads this text, no person does.
  return dayjs(time).locale('en').format('ddd MMM DD YYYY HH:mm:ss [GMT]ZZ');
}

function cursorTime(url: string, reply: unknown, value: unknown): number {
  const time =
    typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : NaN;
  // A cursor that cannot be read would turn every later page request into nonsense.
  if (!Number.isFinite(time)) throw new UnexpectedReplyError(url, reply);
  return time;
}

/** Why one event could not be had: the service named no such event, or gave no usable reply. */
export type EventLoadFailure = 'NOT_FOUND' | 'UNREACHABLE';

export type EventFetch = { event: PreparedEvent } | { failure: EventLoadFailure };

/** One event, or why there is none; a failing service counts as out of reach, not as an answer. */
export async function fetchEvent(eventId: string): Promise<EventFetch> {
  try {
    return await exchange<EventFetch>(URLs.event(eventId), 'GET', undefined, async (response) => {
      if (response.status >= 500) return { failure: 'UNREACHABLE' };
      const reply: unknown = await response.json().catch(() => null);
      const event = decodeEvent(reply);
      // An event without its times could only be shown wrong.
      return event !== null && hasUsableTimes(event) ? { event } : { failure: 'NOT_FOUND' };
    });
  } catch {
    return { failure: 'UNREACHABLE' };
  }
}

export async function loadEvent(eventId: string): Promise<PreparedEvent | null> {
  const fetched = await fetchEvent(eventId);
  return 'event' in fetched ? fetched.event : null;
}

export async function loadEvents(params: QueryParams): Promise<PreparedEvent[]> {
  log.debug('Load events: ' + JSON.stringify(params));
  const url = URLs.events(params);
  return listedEvents(url, await requestJson(url));
}

/** One page of the paged event query: its events and the cursor of the next page. */
export interface EventsPage {
  data: PreparedEvent[];
  lastKey: number;
}

export async function loadEventsPaged(
  pageSize: number,
  params: QueryParams,
  lastKey: number,
): Promise<EventsPage> {
  const cursor = cursorText(lastKey);
  log.debug(
    'Load events paginated: ' +
      JSON.stringify(params) +
      ', lastKey: ' +
      cursor +
      ', pageSize: ' +
      pageSize,
  );
  const url = URLs.events({ overview: 'true', ...params, paged: pageSize + ',' + cursor });
  const reply = await requestJson(url);
  if (!isRecord(reply)) throw new UnexpectedReplyError(url, reply);
  return {
    data: listedEvents(url, reply.data),
    lastKey: cursorTime(url, reply, reply.lastKey),
  };
}

export async function loadEventGeos(eventId: string): Promise<EventGeometry> {
  const url = URLs.eventGeo(eventId);
  const reply = await requestJson(url);
  if (!isRecord(reply)) throw new UnexpectedReplyError(url, reply);
  return { geojson: reply.geojson, shadowgeojson: reply.shadowgeojson };
}

export async function getStarters(signal?: AbortSignal): Promise<Starter[]> {
  const url = URLs.starters();
  return listReply(url, await requestJson(url, 'GET', undefined, signal), isStarterRecord);
}

export async function addStarterToEvent(data: SignupData, eventId: string): Promise<Starter[]> {
  const reply = await requestJson(
    URLs.eventStarters(eventId),
    'POST',
    signupBody(data, deviceType()),
  );
  return reply as Starter[];
}

export async function createStarterWithKey(key: string, data: SignupData): Promise<Starter> {
  const body = signupBody(data, deviceType(buildConfig.appIdentifier));
  return (await requestJson(URLs.starterCreateWithKey(key.toUpperCase()), 'POST', body)) as Starter;
}

export async function updateStarter(
  starterId: string,
  changes: StarterChanges,
  options?: { setIfUnset?: boolean },
): Promise<Starter> {
  return (await requestJson(URLs.starter(starterId, options), 'PATCH', changes)) as Starter;
}

export async function getStarterRank(
  eventId: string,
  starterId: string,
): Promise<StatisticsReply | null> {
  try {
    const reply = await requestJson(URLs.starterRank(eventId, starterId));
    return isRecord(reply) ? (reply as StatisticsReply) : null;
  } catch (error) {
    log.error(error instanceof Error && error.stack ? error.stack : error);
    return null;
  }
}

function keyCheckStatus(status: number): KeyValidationStatus | null {
  switch (status) {
    case 200:
      return null;
    case 404:
      return KeyValidationStatus.INVALID_KEY;
    case 403:
      return KeyValidationStatus.KEY_USED;
    case 500:
      return KeyValidationStatus.SERVER_SIDE_ERROR;
    default:
      return KeyValidationStatus.UNKNOWN_ERROR;
  }
}

type KeyCheckOutcome = { failed: KeyValidationStatus } | { failed: null; data: unknown };

export async function validateStarterKey(key: string): Promise<KeyValidationResult> {
  if (!validateKey(key)) return { status: KeyValidationStatus.WRONG_FORMAT };
  try {
    const url = URLs.starterCheckKey(key.toUpperCase());
    const reply = await exchange<KeyCheckOutcome>(url, 'GET', undefined, async (response) => {
      const failed = keyCheckStatus(response.status);
      return failed === null ? { failed, data: (await response.json()) as unknown } : { failed };
    });
    if (reply.failed) return { status: reply.failed };
    const data = reply.data;
    // A 200 that names no event is no key check record: nothing is known about the key.
    if (!isRecord(data) || typeof data.eventId !== 'string' || data.eventId === '') {
      return {
        status: KeyValidationStatus.UNKNOWN_ERROR,
        error: new UnexpectedReplyError(URLs.starterCheckKey(key.toUpperCase()), data),
      };
    }
    const checked = data as KeyCheckReply;
    const event = await loadEvent(data.eventId);
    if (event === null) return { status: KeyValidationStatus.EVENT_OVER, data: checked };
    if (!(event._endTime > Date.now())) {
      return { status: KeyValidationStatus.EVENT_OVER, data: checked, event };
    }
    return { status: KeyValidationStatus.VALID, data: checked, event };
  } catch (error) {
    return { status: KeyValidationStatus.UNKNOWN_ERROR, error };
  }
}
