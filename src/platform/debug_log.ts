const testLog: string[] = [];

/**
 * Developer log lines: never shown to the operator, never carrying secrets or photo payloads.
 * Printed in development; kept in memory under tests, so a deliberate failure does not read
 * as a fault in the test output, and a test can read what was logged with `takeTestLog`.
 */
export function debugLog(message: string): void {
  if (import.meta.env.MODE === 'test') testLog.push(message);
  else if (import.meta.env.DEV) console.info(`[quv] ${message}`);
}

/** The lines logged under tests since the last call, oldest first. */
export function takeTestLog(): string[] {
  return testLog.splice(0);
}
