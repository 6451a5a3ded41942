import * as SentryCapacitor from '@sentry/capacitor';
import { init as initReact } from '@sentry/react';
import type {
  CrashReporting,
  CrashReportingOptions,
} from '@/platform/crash_reporting/crash_reporting';
import { scrubSecrets } from '@/platform/crash_reporting/scrub_secrets';

/**
 * The app's own error hooks report uncaught errors as fatal; the SDK's catch-alls would
 * report them first at a lower level and make ours look like duplicates.
 */
const SDK_CATCH_ALLS = new Set(['GlobalHandlers', 'BrowserApiErrors']);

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
      integrations: (defaults) => defaults.filter(({ name }) => !SDK_CATCH_ALLS.has(name)),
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
