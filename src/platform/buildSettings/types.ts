export interface BuildSettings {
  /** The build configuration as embedded, still to be checked by its reader. */
  rawBuildConfig: unknown;
}
