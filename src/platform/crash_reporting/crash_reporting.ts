/** The crash-reporting port: one implementation, chosen at start-up, for web and device. */
export interface CrashReportOptions {
  readonly fatal: boolean;
  readonly reason?: string;
  readonly information?: readonly string[];
}

export interface CrashReporting {
  recordError(error: unknown, options: CrashReportOptions): void;
}

/** The reporting service's deployment settings. */
export interface CrashReportingOptions {
  /** Where reports go; null sends them to the debug log only. */
  readonly dsn: string | null;
  readonly environment: string;
  readonly release: string;
}
