import { rawBuildConfig } from '../buildSettings';
import type { CollectorService } from './types';

export type { CollectorService } from './types';

/** Where the browser build sends analytics and crash log lines; none set keeps nothing. */
export function collectorUrl(): string | null {
  const url = (rawBuildConfig as { analyticsCollectorUrl?: unknown } | undefined)
    ?.analyticsCollectorUrl;
  return typeof url === 'string' && url.length > 0 ? url : null;
}

/** Posts one record to the collector. Resolves once the collector has taken it. */
export async function sendToCollector(record: Record<string, unknown>): Promise<void> {
  const url = collectorUrl();
  if (!url) return;
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(record),
  });
  if (!reply.ok) throw new Error(`Collector answered ${reply.status}`);
}

({ collectorUrl, sendToCollector }) satisfies CollectorService;
