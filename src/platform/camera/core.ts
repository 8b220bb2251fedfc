import type { CameraPermission, ScannedCode } from './types';

/** Five frames a second are looked at; reports in between are dropped. */
export const SCAN_INTERVAL_MS = 200;

export interface PermissionAnswer {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
}

/**
 * Android reports a permission that was never asked for as denied but askable, so that one
 * counts as not determined yet: the system question is then shown.
 */
export function toCameraPermission(answer: PermissionAnswer): CameraPermission {
  if (answer.status === 'granted') return 'authorized';
  if (answer.status === 'undetermined' || answer.canAskAgain) return 'not-determined';
  return 'denied';
}

/** After a request the answer stands as it is: a refusal that may be asked again is still a refusal. */
export function toRequestAnswer(answer: PermissionAnswer): CameraPermission {
  if (answer.status === 'granted') return 'authorized';
  return answer.status === 'undetermined' ? 'not-determined' : 'denied';
}

export interface DetectedBarcode {
  data: string;
  /** Android's parsed content of the code, where the detector gives one. */
  extra?: { type: string; url?: string };
}

const WEB_ADDRESS = /^https?:\/\/\S+$/i;

export function toScannedCode({ data, extra }: DetectedBarcode): ScannedCode {
  if (extra?.type === 'url') return { type: 'url', url: extra.url ?? data, data };
  if (extra?.type) return { type: extra.type, data };
  const text = data.trim();
  return WEB_ADDRESS.test(text) ? { type: 'url', url: text, data } : { type: 'text', data };
}

/** Lets a report through when the last one let through is at least an interval old. */
export function makeScanGate(now: () => number = Date.now): () => boolean {
  let last = -Infinity;
  return () => {
    const time = now();
    if (time - last < SCAN_INTERVAL_MS) return false;
    last = time;
    return true;
  };
}
