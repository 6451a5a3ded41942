import { useEffect, type MouseEvent } from 'react';
import { LocalizationScope, useCurrentS } from '@/generated/l10n';
import { Navigator } from '@/navigation/navigator';
import { OverlayHost } from '@/navigation/overlay_host';
import { applyDesignUnits } from '@/shared/widgets/design_units';
import { tellServerWaits } from '@/root/server_wait_notice';
import '@/root/my_app.css';

const CONTROLS =
  'input, textarea, select, button, a, label, [role="button"], [role="switch"], [role="combobox"], [role="option"], [contenteditable="true"]';

/** A tap that no control consumes closes the on-screen keyboard. */
function dismissKeyboard(event: MouseEvent): void {
  const target = event.target as Element;
  if (target.closest(CONTROLS)) return;
  const focused = document.activeElement;
  if (
    focused instanceof HTMLElement &&
    focused.matches('input, textarea, [contenteditable="true"]')
  ) {
    focused.blur();
  }
}

/**
 * The application frame: design units, the catalogue scope, the navigator
 * and the overlay; the back-end's waits told under the spinner. Every screen
 * is drawn again, keeping its state, when another language is loaded.
 */
export function MyApp() {
  useEffect(() => applyDesignUnits(), []);
  useEffect(() => tellServerWaits(), []);
  return (
    <LocalizationScope.Provider value={useCurrentS()}>
      <div className="quv-app" onClick={dismissKeyboard}>
        <Navigator />
        <OverlayHost />
      </div>
    </LocalizationScope.Provider>
  );
}
