import * as SentryCapacitor from '@sentry/capacitor';
import { init as initReact } from '@sentry/react';
import type { CrashReportingOptions } from '@/configs/crash_reporting_options';
import type { CrashReporting } from '@/platform/crash_reporting/crash_reporting';
import { scrubSecrets } from '@/platform/crash_reporting/scrub_secrets';

/** One reporting SDK for web and device; every report is scrubbed before it leaves. */
export function startSentryCrashReporting(
  options: CrashReportingOptions & { dsn: string },
): CrashReporting {
  SentryCapacitor.init(
    {
      dsn: options.dsn,
      environment: options.environment,
      release: options.release,
      sendDefaultPii: false,
      beforeSend: (event) => scrubSecrets(event),
      beforeBreadcrumb: (breadcrumb) => scrubSecrets(breadcrumb),
    },
    initReact,
  );
  return {
    recordError(error, { fatal, reason, information }) {
      SentryCapacitor.captureException(error, {
        level: fatal ? 'fatal' : 'error',
        tags: reason ? { reason } : undefined,
        extra: information ? { information } : undefined,
      });
    },
  };
}
