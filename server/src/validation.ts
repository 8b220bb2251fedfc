// Input checks shared by the routes. Every failure becomes an HttpError, which the app's error
// handler turns into a JSON reply with that status.
import { isRecord } from '../../src/lib/isRecord.ts';

// The app's own check, so that service and app agree on what a JSON record is.
export { isRecord };

export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const notFound = (message = 'Not found'): HttpError => new HttpError(404, message);
export const forbidden = (message: string): HttpError => new HttpError(403, message);

export const EVENT_ID = /^[0-9a-f]{24}$/;
export const SLUG = /^[a-z0-9][a-z0-9-]{0,79}$/;
export const KEY = /^[0-9A-Z]{6}$/;
export const APP_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * The query members of a request, read from the raw URL. Members outside `allowed` and repeated
 * members are refused, so that a client's typo never passes silently.
 */
export function readQuery(rawUrl: string, allowed: readonly string[]): Record<string, string> {
  const question = rawUrl.indexOf('?');
  const query: Record<string, string> = {};
  if (question < 0) return query;
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(rawUrl.slice(question + 1));
  } catch {
    throw badRequest('Malformed query');
  }
  for (const [name, value] of params) {
    if (!allowed.includes(name)) throw badRequest(`Unknown query member: ${name.slice(0, 40)}`);
    if (Object.hasOwn(query, name)) throw badRequest(`Repeated query member: ${name}`);
    query[name] = value;
  }
  return query;
}

export function requireMatch(value: string | undefined, pattern: RegExp, what: string): string {
  if (value === undefined || value === '') throw badRequest(`Missing ${what}`);
  if (!pattern.test(value)) throw badRequest(`Invalid ${what}`);
  return value;
}

export function optionalMatch(
  value: string | undefined,
  pattern: RegExp,
  what: string,
): string | undefined {
  return value === undefined ? undefined : requireMatch(value, pattern, what);
}

/** An event is addressed by its id or its slug. */
export function eventKey(value: string | undefined): string {
  if (value !== undefined && (EVENT_ID.test(value) || SLUG.test(value))) return value;
  throw badRequest('Invalid event id');
}

export function booleanMember(value: string | undefined, what: string): boolean | undefined {
  if (value === undefined) return undefined;
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw badRequest(`Invalid ${what}: expected true or false`);
}

/** A JSON body that must be an object with only the given members. */
export function readBody(body: unknown, allowed: readonly string[]): Record<string, unknown> {
  if (!isRecord(body)) throw badRequest('Body must be a JSON object');
  for (const name of Object.keys(body)) {
    if (!allowed.includes(name)) throw badRequest(`Unknown body member: ${name.slice(0, 40)}`);
  }
  return body;
}

export function textMember(
  body: Record<string, unknown>,
  name: string,
  maxLength: number,
): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > maxLength) {
    throw badRequest(`Invalid ${name}: expected a text of at most ${maxLength} characters`);
  }
  return value;
}

/** Start numbers come as text or number; they are kept as the client sent them. */
export function startNumberMember(body: Record<string, unknown>): string | number | undefined {
  const value = body.startNumber;
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && value.length <= 20) return value;
  throw badRequest('Invalid startNumber');
}

/** Parses a time text; Date.parse reads ISO texts and "Tue Dec 22 2026 22:58:21 GMT+0100". */
export function parseTime(text: string, what: string): number {
  const time = Date.parse(text);
  if (text.length > 100 || Number.isNaN(time)) throw badRequest(`Invalid ${what}`);
  return time;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
