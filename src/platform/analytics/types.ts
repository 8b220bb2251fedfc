export type AnalyticsParams = Record<string, string | Record<string, string> | undefined>;

/** The analytics client: instance id, user properties, events with parameters, screen views. */
export interface AnalyticsClient {
  getAppInstanceId(): Promise<string | null>;
  setUserProperties(properties: Record<string, string>): Promise<void>;
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
  logScreenView(screen: { screen_name: string; screen_class: string }): Promise<void>;
}

/** What both twins export. */
export interface AnalyticsService {
  analyticsClient: AnalyticsClient;
}
