/**
 * An init script: "Send stored records automatically" off before the app
 * starts, unless the page switched it since, so the records a journey or a
 * bench stores wait for the runs it starts itself.
 */
export function holdAutomaticSending(): void {
  const key = 'CapacitorStorage.sendAutomatically';
  if (localStorage.getItem(key) === null) localStorage.setItem(key, 'false');
}
