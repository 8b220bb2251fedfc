export enum EventTypes {
  REGULAR = 'REGULAR',
  CONTEST = 'CONTEST',
  CONTEST_GROUP = 'CONTEST_GROUP',
  STAGE = 'STAGE',
  STAGE_GROUP = 'STAGE_GROUP',
}

export enum VisibilityStates {
  DRAFT = 'DRAFT',
  UNLISTED = 'UNLISTED',
  LISTED = 'LISTED',
  PUBLIC = 'PUBLIC',
  ARCHIVED = 'ARCHIVED',
}

export enum ModulesStates {
  NONE = 'NONE',
  ENABLED = 'ENABLED',
  ACTIVATED = 'ACTIVATED',
}

export enum ScreenKeys {
  PLAYER = 'PLAYER',
  LEADERBOARD = 'LEADERBOARD',
}

/** A starter as the event service sends it. */
export interface Starter {
  id: string;
  eventId: string;
  name: string;
  startNumber: string | number;
  [member: string]: unknown;
}

/** An event as the event service sends it. Members the app does not read pass through unchanged. */
export interface EventRecord {
  id: string;
  slug?: string;
  name?: string;
  location?: string;
  startTime: string;
  endTime: string;
  type: EventTypes;
  visibility?: VisibilityStates;
  parent?: string | null;
  modules?: { timing?: { state?: ModulesStates } };
  appOptions?: { screens?: { defaultScreen?: ScreenKeys; disabledScreens?: ScreenKeys[] } };
  images?: { app?: string };
  playerOptions?: Record<string, unknown>;
  startersCount?: number;
  me?: Starter;
  geo?: { shadowgeojsonHash?: string; geojson?: unknown; shadowgeojson?: unknown };
  [member: string]: unknown;
}

/** An event record with the fields the app adds when it receives one. */
export interface PreparedEvent extends EventRecord {
  _startTime: number;
  _endTime: number;
  hasShadowTrack: boolean;
}

export function prepareEvent(record: EventRecord): PreparedEvent {
  return {
    ...record,
    _startTime: Date.parse(record.startTime),
    _endTime: Date.parse(record.endTime),
    hasShadowTrack: false,
  };
}

export function prepareEvents(records: EventRecord[]): PreparedEvent[];
export function prepareEvents(record: EventRecord): PreparedEvent;
export function prepareEvents(input: EventRecord | EventRecord[]): PreparedEvent | PreparedEvent[] {
  return Array.isArray(input) ? input.map(prepareEvent) : prepareEvent(input);
}

export function prepareKey(key: string): string {
  return key.toUpperCase().trim();
}

export function validateKey(key: string): boolean {
  return /^[0-9A-Z]{6}$/.test(key);
}

export function isString(value: unknown): value is string {
  return typeof value === 'string';
}
