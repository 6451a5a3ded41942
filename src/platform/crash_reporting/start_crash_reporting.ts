import type {
  CrashReporting,
  CrashReportingOptions,
} from '@/platform/crash_reporting/crash_reporting';
import { debugLogCrashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';

/** Starts the reporting service when a DSN is configured; without one, reports go to the debug log. */
export async function startCrashReporting(options: CrashReportingOptions): Promise<CrashReporting> {
  const { dsn } = options;
  if (!dsn) return debugLogCrashReporting;
  const { startSentryCrashReporting } =
    await import('@/platform/crash_reporting/sentry_crash_reporting');
  return startSentryCrashReporting({ ...options, dsn });
}
