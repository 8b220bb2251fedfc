export interface CollectorService {
  /** Where the browser build sends analytics and crash log lines; none set keeps nothing. */
  collectorUrl(): string | null;
  /** Posts one record to the collector. Resolves once the collector has taken it. */
  sendToCollector(record: Record<string, unknown>): Promise<void>;
}
