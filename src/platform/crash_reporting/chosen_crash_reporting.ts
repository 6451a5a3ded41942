import type { CrashReporting } from '@/platform/crash_reporting/crash_reporting';
import { debugLog } from '@/platform/debug_log';

/** Reports as developer log lines: the choice while no reporting service is configured. */
export const debugLogCrashReporting: CrashReporting = {
  recordError(error, options) {
    const kind = options.fatal ? 'fatal' : 'non-fatal';
    const reason = options.reason ? ` (${options.reason})` : '';
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    debugLog(`${kind} error${reason}: ${text}`);
  },
};

let chosen: CrashReporting = debugLogCrashReporting;

/** The crash reporting chosen at start-up. */
export function crashReporting(): CrashReporting {
  return chosen;
}

export function chooseCrashReporting(reporting: CrashReporting): void {
  chosen = reporting;
}
