// What the service sends and receives over HTTP. Declared here once; the routes build these and
// the tests (the service's own and the browser tests) read them.

export type EventType = 'REGULAR' | 'CONTEST' | 'CONTEST_GROUP' | 'STAGE' | 'STAGE_GROUP';
export type Visibility = 'DRAFT' | 'UNLISTED' | 'LISTED' | 'PUBLIC' | 'ARCHIVED';
export type ModuleState = 'NONE' | 'ENABLED' | 'ACTIVATED';

/** Every refusal. */
export interface ErrorJson {
  statusCode: number;
  error: string;
  message: string;
}

export interface StarterJson {
  id: string;
  eventId: string;
  name: string;
  startNumber: string | number;
  /** ISO time, or null while the athlete has not started. */
  startTime: string | null;
  deviceType: string | null;
  deviceClass: string | null;
  createdAt: string | null;
}

export interface EventJson {
  id: string;
  slug: string;
  name: string;
  location: string;
  startTime: string;
  endTime: string;
  type: EventType;
  visibility: Visibility;
  parent: string | null;
  brandId: string | null;
  modules: { timing: { state: ModuleState } };
  appOptions: { screens: { defaultScreen: 'PLAYER' | 'LEADERBOARD'; disabledScreens: string[] } };
  images: { app: string };
  startersCount: number;
  /** Full records only. */
  playerOptions?: {
    showTrail: boolean;
    trailLength: number;
    followSelected: boolean;
    courseLength: number | null;
  };
  /** Full records only, when the asking app id has a starter in the event. */
  me?: StarterJson;
}

export interface EventPageJson {
  data: EventJson[];
  lastKey: string;
}

export interface GeoJson {
  geojson: {
    type: 'FeatureCollection';
    features: {
      type: 'Feature';
      properties: { name: string; length: number };
      geometry: { type: 'LineString'; coordinates: [number, number][] };
    }[];
  } | null;
  shadowgeojson: null;
}

export interface KeyCheckJson {
  eventId: string;
  name?: string;
  startNumber?: string | number;
}

/** A track point as the app uploads it; `time` in seconds since the epoch. */
export interface PointJson {
  seq: number;
  latitude: number;
  longitude: number;
  altitude?: number | null;
  accuracy?: number | null;
  speed?: number | null;
  bearing?: number | null;
  time: number;
  appId?: string;
}

export interface PointsReplyJson {
  stored: number;
  duplicates: number;
  /** Sequence numbers already stored with other data; these points were not stored. */
  conflicts?: number[];
  lastSeq: number;
}

export interface RankJson {
  id: string;
  name: string;
  startNumber: string | number;
  rank: number;
  progress: number;
  currentDuration: number;
  finished: boolean;
  latitude: number | null;
  longitude: number | null;
  positionTime: string | null;
}

export interface TimekeepingJson {
  id: string;
  name: string;
  offset: number;
}

export interface RanksJson {
  eventId: string;
  slug: string;
  name: string;
  startTime: string;
  endTime: string;
  length: number;
  updatedAt: string;
  starters: RankJson[];
  timekeepings: TimekeepingJson[];
}

export interface PositionsJson {
  eventId: string;
  name: string;
  course: (readonly [number, number])[];
  athletes: {
    id: string;
    name: string;
    startNumber: string | number;
    rank: number;
    progress: number;
    position: { latitude: number; longitude: number; time: string } | null;
  }[];
}

/** An entry of the test-mode request log. */
export interface LoggedRequest {
  method: string;
  /** The path with the raw query text as received. */
  url: string;
  /** Milliseconds on the service's clock. */
  time: number;
}

/**
 * `drop` cuts the connection before the request is handled; `dropReply` handles it (a signup is
 * stored) and cuts the connection instead of sending the reply; `emptyList` answers [].
 */
export type FaultKind =
  'status500' | 'nonJson' | 'delay' | 'drop' | 'dropReply' | 'emptyList' | 'patchEvents';

/** The body of POST /__test/faults. */
export interface Fault {
  /** "<METHOD> <path prefix>"; METHOD may be "*". */
  route: string;
  kind: FaultKind;
  delayMs?: number;
  /** For "patchEvents": members laid over every event record of the reply. */
  patch?: Record<string, unknown>;
}
