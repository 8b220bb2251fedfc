/** The crash reporter: who the user is, and log lines sent with a report. */
export interface CrashReporter {
  setUserId(userId: string): Promise<void>;
  log(line: string): void;
}

/** What both twins export. */
export interface CrashReporterService {
  crashReporter: CrashReporter;
}
