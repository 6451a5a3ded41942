/** Developer log lines: never shown to the operator, never carrying secrets or photo payloads. */
export function debugLog(message: string): void {
  if (import.meta.env.DEV || import.meta.env.MODE === 'test') console.info(`[quv] ${message}`);
}
