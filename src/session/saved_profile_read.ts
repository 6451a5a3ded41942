let savedProfileRead: Promise<void> = Promise.resolve();

/**
 * Completes once the start-up has read the saved profile (and registered it,
 * when there is one), whatever came of it: the splash decides after it, so a
 * slow store never sends a signed-in operator to the login screen.
 */
export function savedProfileRestored(): Promise<void> {
  return savedProfileRead;
}

/** Called once by the start-up with its read of the saved profile, which never rejects. */
export function restoringSavedProfile(reading: Promise<void>): void {
  savedProfileRead = reading;
}
