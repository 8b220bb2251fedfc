import { timeoutSignal } from '../../lib/timeout';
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

/** A Retry-After in seconds or as an HTTP date, as the wait from `nowMs`. */
export function retryAfterMs(header: string | null, nowMs: number): number | null {
  const value = header?.trim() ?? '';
  if (value === '') return null;
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const date = Date.parse(value);
  return Number.isFinite(date) ? Math.max(0, date - nowMs) : null;
}

const wirePoint = (point: QueuedPoint) => ({
  seq: point.seq,
  latitude: point.latitude,
  longitude: point.longitude,
  altitude: point.altitude,
  accuracy: point.accuracy,
  speed: point.speed,
  bearing: point.bearing,
  // The service takes seconds since the epoch.
  time: point.timeMs / 1000,
});

/**
 * Posts one batch; a request without a reply after `timeoutMs` is given up as lost, and so is one
 * that `controller` aborts.
 */
export async function postBatch(
  fetch: UploadFetch,
  batch: Batch,
  controller: AbortController,
  timeoutMs: number,
  nowMs: () => number = Date.now,
): Promise<HttpResult> {
  const { signal, clear } = timeoutSignal(timeoutMs, controller.signal);
  try {
    const response = await fetch(batch.target.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ appId: batch.target.appId, points: batch.points.map(wirePoint) }),
      signal,
    });
    return {
      kind: 'reply',
      status: response.status,
      body: readBody(await response.text()),
      retryAfterMs: retryAfterMs(response.headers.get('Retry-After'), nowMs()),
    };
  } catch (error) {
    return { kind: 'network', error };
  } finally {
    clear();
  }
}
