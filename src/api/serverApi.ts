import dayjs from 'dayjs';
import { buildConfig } from '../app/buildConfig';
import { deviceInfo } from '../app/deviceInfo';
import * as v from 'valibot';
import { log } from '../app/log';
import { REQUEST_TIMEOUT_MS, withTimeout } from '../lib/timeout';
import type { PreparedEvent, Starter } from '../store/eventModel';
import { answered, failedWith, type Reply } from './reply';
import { decodeEvent, decodeEvents, decodeReply } from './replyDecoders';
import {
  eventListSchema,
  eventsPageSchema,
  geometrySchema,
  keyCheckSchema,
  signupSchema,
  starterSchema,
  startersSchema,
  statisticsSchema,
  type EventGeometry,
  type KeyCheckReply,
  type RankRecord,
  type StatisticsReply,
  type Timekeeping,
} from './replySchemas';
import { currentServerSession } from './serverSession';
import { URLs, type QueryParams } from './urls';

export type { QueryParams } from './urls';
export { eventLoadFailure, type EventLoadFailure } from './reply';

export interface SignupData {
  name: string;
  startNumber: string | number;
}

/**
 * JSON.stringify drops undefined members, so the PATCH body names only the fields to change.
 */
export interface StarterChanges {
  name?: string;
  startNumber?: string | number;
  startTime?: string;
}

export type { EventGeometry, KeyCheckReply, RankRecord, StatisticsReply, Timekeeping };

/**
 * WRONG_FORMAT is decided on the device without a request. VALID and EVENT_OVER both mean that the
 * server accepted the key.
 */
export enum KeyValidationStatus {
  VALID = 'VALID',
  EVENT_OVER = 'EVENT_OVER',
  WRONG_FORMAT = 'WRONG_FORMAT',
  INVALID_KEY = 'INVALID_KEY',
  KEY_USED = 'KEY_USED',
  SERVER_SIDE_ERROR = 'SERVER_SIDE_ERROR',
  UNKNOWN_ERROR = 'UNKNOWN_ERROR',
}

type Method = 'GET' | 'POST' | 'PATCH';

/** What the service said: its status and its body, read as JSON where it is JSON. */
interface Answer {
  status: number;
  body: unknown;
  isJson: boolean;
}

async function readAnswer(response: Response): Promise<Answer> {
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) as unknown, isJson: true };
  } catch {
    return { status: response.status, body: text, isJson: false };
  }
}

/**
 * Runs one request and reads its body within the time-out; a hung connection is no answer. A
 * caller that gives up (its own time-out) ends the request too.
 */
async function exchange(
  url: string,
  method: Method,
  body?: unknown,
  caller?: AbortSignal,
): Promise<Reply<Answer>> {
  const init: RequestInit = { method, redirect: 'follow' };
  if (body !== undefined) {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  try {
    return answered(
      await withTimeout(
        REQUEST_TIMEOUT_MS,
        (signal) => fetch(url, { ...init, signal }).then(readAnswer),
        caller,
      ),
    );
  } catch (error) {
    return failedWith({ kind: 'unreachable', error });
  }
}

// Screens that open together ask for the same record at once: one request answers them all.
const getsInFlight = new Map<string, Promise<Reply<Answer>>>();

// A caller that may end its request alone gets a request of its own.
function get(url: string, caller?: AbortSignal): Promise<Reply<Answer>> {
  if (caller !== undefined) return exchange(url, 'GET', undefined, caller);
  const pending = getsInFlight.get(url);
  if (pending !== undefined) return pending;
  const request = exchange(url, 'GET').finally(() => getsInFlight.delete(url));
  getsInFlight.set(url, request);
  return request;
}

/** The body of an answer; an error status is a refusal, whatever its body. */
function answerBody(answer: Reply<Answer>): Reply<unknown> {
  if (!answer.ok) return answer;
  const { status, body, isJson } = answer.value;
  if (status < 200 || status > 299) return failedWith({ kind: 'refused', status, body });
  if (!isJson) return failedWith({ kind: 'unreadable', body, reason: 'not JSON' });
  return answered(body);
}

function decodeAnswer<S extends v.GenericSchema>(
  answer: Reply<Answer>,
  schema: S,
): Reply<v.InferOutput<S>> {
  const body = answerBody(answer);
  return body.ok ? decodeReply(schema, body.value) : body;
}

/** The events of a list; the records that could not be read are left out with one log line. */
function listedEvents(url: string, records: Reply<readonly unknown[]>): Reply<PreparedEvent[]> {
  if (!records.ok) return records;
  const decoded = decodeEvents(records.value);
  if (!decoded.ok) return decoded;
  const { events, leftOut } = decoded.value;
  if (leftOut > 0) log.warn(`Left out ${leftOut} events that could not be read from ${url}`);
  return answered(events);
}

/**
 * A missing field keeps its place between the bars, so the positions of the others do not shift.
 */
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

export async function loadEvent(eventId: string): Promise<Reply<PreparedEvent>> {
  const body = answerBody(await get(URLs.event(eventId)));
  return body.ok ? decodeEvent(body.value) : body;
}

export async function loadEvents(params: QueryParams): Promise<Reply<PreparedEvent[]>> {
  log.debug('Load events: ' + JSON.stringify(params));
  const url = URLs.events(params);
  return listedEvents(url, decodeAnswer(await get(url), eventListSchema));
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
): Promise<Reply<EventsPage>> {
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
  const page = decodeAnswer(await get(url), eventsPageSchema);
  if (!page.ok) return page;
  const data = listedEvents(url, answered(page.value.data));
  return data.ok ? answered({ data: data.value, lastKey: page.value.lastKey }) : data;
}

export async function loadEventGeos(eventId: string): Promise<Reply<EventGeometry>> {
  return decodeAnswer(await get(URLs.eventGeo(eventId)), geometrySchema);
}

export async function getStarters(signal?: AbortSignal): Promise<Reply<Starter[]>> {
  return decodeAnswer(await get(URLs.starters(), signal), startersSchema);
}

/** Signs up for an event; the value is the new starter. */
export async function addStarterToEvent(
  data: SignupData,
  eventId: string,
): Promise<Reply<Starter>> {
  const body = signupBody(data, deviceType());
  return decodeAnswer(await exchange(URLs.eventStarters(eventId), 'POST', body), signupSchema);
}

export async function createStarterWithKey(key: string, data: SignupData): Promise<Reply<Starter>> {
  const body = signupBody(data, deviceType(buildConfig.appIdentifier));
  const url = URLs.starterCreateWithKey(key.toUpperCase());
  return decodeAnswer(await exchange(url, 'POST', body), starterSchema);
}

export async function updateStarter(
  starterId: string,
  changes: StarterChanges,
  options?: { setIfUnset?: boolean },
): Promise<Reply<Starter>> {
  const url = URLs.starter(starterId, options);
  return decodeAnswer(await exchange(url, 'PATCH', changes), starterSchema);
}

export async function getStarterRank(
  eventId: string,
  starterId: string,
): Promise<Reply<StatisticsReply>> {
  return decodeAnswer(await get(URLs.starterRank(eventId, starterId)), statisticsSchema);
}

/** The key check itself; a refusal's status says what is wrong with the key. */
export async function checkStarterKey(key: string): Promise<Reply<KeyCheckReply>> {
  return decodeAnswer(await get(URLs.starterCheckKey(key.toUpperCase())), keyCheckSchema);
}
