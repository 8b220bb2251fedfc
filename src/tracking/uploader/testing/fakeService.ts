// Test and benchmark stand-in for the event service's track-points route, behind a fake fetch.
import type { UploadFetch, UploadResponse } from '../uploader';

export interface ServiceRequest {
  /** Clock time the request was made, milliseconds. */
  time: number;
  url: string;
  appId: string;
  seqs: number[];
}

/** What the service answers to one request: a status with a JSON body, or a lost connection. */
export type ServiceReply =
  { status: number; body?: unknown; text?: string; retryAfter?: string } | 'network';

export interface FakeService {
  fetch: UploadFetch;
  requests: ServiceRequest[];
  /** Sequence numbers stored per app id, each once. */
  stored: Map<string, number[]>;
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

export function createFakeService(now: () => number = Date.now): FakeService {
  const service: FakeService = {
    requests: [],
    stored: new Map(),
    override: null,
    async fetch(url, init) {
      const body = JSON.parse(init.body) as { appId: string; points: { seq: number }[] };
      const request: ServiceRequest = {
        time: now(),
        url,
        appId: body.appId,
        seqs: body.points.map((point) => point.seq),
      };
      service.requests.push(request);
      const reply = service.override?.(request);
      if (reply === 'network') throw new TypeError('Network request failed');
      if (reply) {
        return response(
          reply.status,
          reply.text ?? JSON.stringify(reply.body ?? {}),
          reply.retryAfter,
        );
      }
      const kept = service.stored.get(request.appId) ?? [];
      const fresh = request.seqs.filter((seq) => !kept.includes(seq));
      service.stored.set(request.appId, [...kept, ...fresh]);
      return response(
        200,
        JSON.stringify({
          stored: fresh.length,
          duplicates: request.seqs.length - fresh.length,
          lastSeq: Math.max(...request.seqs),
        }),
      );
    },
  };
  return service;
}
