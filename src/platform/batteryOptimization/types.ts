/** Android's battery optimisation for this app (Doze, App Standby). */
export interface BatteryOptimization {
  /**
   * True when the system may hold the app back in the background; false when it is exempt or
   * when the platform has no such thing (iOS, the browser, a build without the native module).
   */
  isRestricting(): Promise<boolean>;
  /** Opens the system's request screen for the exemption; nothing where there is none. */
  requestExemption(): Promise<void>;
}
