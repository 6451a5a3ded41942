/*
 * Maps build variables to crash-reporting options; an empty DSN or release counts as unset, while
 * an empty mode is kept.
 */
import type { CrashReportingOptions } from '@/platform/crash_reporting/crash_reporting';

/** Crash-reporting deployment settings, fixed at build time. */
export function crashReportingOptions(
  env: Readonly<Record<string, string | undefined>>,
): CrashReportingOptions {
  return {
    dsn: env.VITE_QUV_CRASH_DSN || null,
    environment: env.MODE ?? 'production',
    release: env.VITE_QUV_RELEASE || 'quv@1.0.0',
  };
}
