import type { QueuedPoint, UploadTarget } from '../../platform/pointQueue/types';

/** The parts of a fetch reply the uploader reads. */
export interface UploadResponse {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export type UploadFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<UploadResponse>;

/** The points of one target that go in one request. */
export interface Batch {
  target: UploadTarget;
  points: QueuedPoint[];
}

/** How a request ended: no reply at all (lost, refused, timed out), or a reply. */
export type HttpResult =
  | { kind: 'network'; error: unknown }
  | { kind: 'reply'; status: number; body: unknown; retryAfterMs: number | null };

function readBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A Retry-After in seconds; the date form is not used by the service. */
function retryAfterMs(header: string | null): number | null {
  if (header === null || header.trim() === '') return null;
  const seconds = Number(header);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : null;
}

const wirePoint = (point: QueuedPoint) => ({
  seq: point.seq,
  latitude: point.latitude,
  longitude: point.longitude,
  altitude: point.altitude,
  accuracy: point.accuracy,
  speed: point.speed,
  bearing: point.bearing,
  time: point.time,
});

/** Posts one batch; a request without a reply after `timeoutMs` is given up as lost. */
export async function postBatch(
  fetch: UploadFetch,
  batch: Batch,
  controller: AbortController,
  timeoutMs: number,
): Promise<HttpResult> {
  const timeout = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(batch.target.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ appId: batch.target.appId, points: batch.points.map(wirePoint) }),
      signal: controller.signal,
    });
    return {
      kind: 'reply',
      status: response.status,
      body: readBody(await response.text()),
      retryAfterMs: retryAfterMs(response.headers.get('Retry-After')),
    };
  } catch (error) {
    return { kind: 'network', error };
  } finally {
    clearTimeout(timeout);
  }
}
