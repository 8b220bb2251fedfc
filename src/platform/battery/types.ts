/** What the platform tells of the phone's battery at one moment. */
export interface BatteryFacts {
  /** 0 to 1. */
  level: number;
  charging: boolean;
  /** The system's power saving (iOS Low Power Mode, Android Battery Saver). */
  lowPowerMode: boolean;
}

export interface Battery {
  /** The facts now, or null where the platform gives none (a desktop browser without the API). */
  read(): Promise<BatteryFacts | null>;
  /** Called with the new facts whenever the level, charging or power saving changes. */
  subscribe(listener: (facts: BatteryFacts) => void): () => void;
}
