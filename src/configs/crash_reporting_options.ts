/** Crash-reporting deployment settings, fixed at build time. */
export interface CrashReportingOptions {
  /** Where reports go; null sends them to the debug log only. */
  readonly dsn: string | null;
  readonly environment: string;
  readonly release: string;
}

export function crashReportingOptions(
  env: Readonly<Record<string, string | undefined>>,
): CrashReportingOptions {
  return {
    dsn: env.VITE_QUV_CRASH_DSN || null,
    environment: env.MODE ?? 'production',
    release: env.VITE_QUV_RELEASE || 'quv@1.0.0',
  };
}
