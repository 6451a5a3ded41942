/** The crash-reporting port: one implementation, chosen at start-up, for web and device. */
export interface CrashReportOptions {
  readonly fatal: boolean;
  readonly reason?: string;
  readonly information?: readonly string[];
}

export interface CrashReporting {
  recordError(error: unknown, options: CrashReportOptions): void;
}
