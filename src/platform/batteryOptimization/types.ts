/** Android's battery optimisation for this app (Doze, App Standby). */
export interface BatteryOptimization {
  /**
   * True when the system may hold the app back in the background; false when it is exempt or
   * when the platform has no such thing (iOS, the browser, a build without the native module).
   */
  isRestricting(): Promise<boolean>;
  /**
   * Opens the system's list of apps and their battery optimisation, where the athlete chooses
   * "don't optimise" for this app; nothing where there is none. Play allows the direct exemption
   * question only for a narrow list of uses.
   */
  openSettings(): void;
}
