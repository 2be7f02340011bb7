export interface FatalErrorReport {
  error: Error;
  /** Where the UI framework caught it (for example the component stack's first line). */
  reason: string;
  /** The framework's collected information lines. */
  information: readonly string[];
}

export interface CrashReporter {
  recordFatal(report: FatalErrorReport): Promise<void>;
}
