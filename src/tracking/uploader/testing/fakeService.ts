// Test and benchmark stand-in for the event service's track-points route, behind a fake fetch. It
// answers as the local service does: a point whose number it holds with other data is a conflict.
import type { UploadFetch, UploadResponse } from '../request';

export interface ServiceRequest {
  /** Clock time the request was made, milliseconds. */
  timeMs: number;
  url: string;
  appId: string;
  seqs: number[];
  method: string;
  contentType: string | undefined;
}

/** What the service answers to one request: a status with a JSON body, or a lost connection. */
export type ServiceReply =
  { status: number; body?: unknown; text?: string; retryAfter?: string } | 'network';

interface WirePoint {
  seq: number;
  latitude: number;
  longitude: number;
  time: number;
}

export interface FakeService {
  fetch: UploadFetch;
  requests: ServiceRequest[];
  /** Sequence numbers stored per app id, each once, in the order stored. */
  stored: Map<string, number[]>;
  /** What the service holds per app id and number: the fix's latitude, longitude and time. */
  held: Map<string, Map<number, string>>;
  /** Replaces the service's own answer while set; return undefined to let the service answer. */
  override: ((request: ServiceRequest) => ServiceReply | undefined) | null;
}

function response(status: number, text: string, retryAfter?: string): UploadResponse {
  return {
    status,
    headers: {
      get: (name) => (name.toLowerCase() === 'retry-after' ? (retryAfter ?? null) : null),
    },
    text: async () => text,
  };
}

const data = (point: WirePoint) => `${point.latitude} ${point.longitude} ${point.time}`;

export function createFakeService(now: () => number = Date.now): FakeService {
  const service: FakeService = {
    requests: [],
    stored: new Map(),
    held: new Map(),
    override: null,
    async fetch(url, init) {
      const body = JSON.parse(init.body) as { appId: string; points: WirePoint[] };
      const contentType = Object.entries(init.headers).find(
        ([name]) => name.toLowerCase() === 'content-type',
      )?.[1];
      const request: ServiceRequest = {
        timeMs: now(),
        url,
        appId: body.appId,
        seqs: body.points.map((point) => point.seq),
        method: init.method,
        contentType,
      };
      service.requests.push(request);
      // The route takes JSON posts only, as the local service's does.
      if (init.method !== 'POST') return response(405, '{"message":"Method Not Allowed"}');
      if (!contentType?.startsWith('application/json')) {
        return response(415, '{"message":"Unsupported Media Type"}');
      }
      const reply = service.override?.(request);
      if (reply === 'network') throw new TypeError('Network request failed');
      if (reply) {
        return response(
          reply.status,
          reply.text ?? JSON.stringify(reply.body ?? {}),
          reply.retryAfter,
        );
      }
      const held = service.held.get(request.appId) ?? new Map<number, string>();
      service.held.set(request.appId, held);
      const stored = service.stored.get(request.appId) ?? [];
      service.stored.set(request.appId, stored);
      let duplicates = 0;
      const conflicts: number[] = [];
      for (const point of body.points) {
        const kept = held.get(point.seq);
        if (kept === undefined) {
          held.set(point.seq, data(point));
          stored.push(point.seq);
        } else if (kept === data(point)) duplicates++;
        else conflicts.push(point.seq);
      }
      const reply200 = {
        stored: body.points.length - duplicates - conflicts.length,
        duplicates,
        ...(conflicts.length > 0 ? { conflicts } : {}),
        lastSeq: Math.max(...request.seqs),
      };
      return response(200, JSON.stringify(reply200));
    },
  };
  return service;
}

/** The service already holds these numbers for the app id, with data of another phone. */
export function holdOthers(service: FakeService, appId: string, seqs: readonly number[]): void {
  const held = service.held.get(appId) ?? new Map<number, string>();
  for (const seq of seqs) held.set(seq, `other ${seq}`);
  service.held.set(appId, held);
}
