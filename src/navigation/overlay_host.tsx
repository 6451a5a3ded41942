/*
 * Draws the entries of `appOverlay` in insertion order, each under its own id as key, and redraws
 * when the overlay notifies a change.
 */
import { useSyncExternalStore } from 'react';
import { appOverlay } from '@/navigation/overlay';

export function OverlayHost() {
  const items = useSyncExternalStore(
    (notify) => appOverlay.subscribe(notify),
    () => appOverlay.entries,
  );
  return (
    <div className="quv-overlay">
      {items.map((item) => (
        <div key={item.id} className="quv-overlay-entry">
          {item.render(item.handle)}
        </div>
      ))}
    </div>
  );
}
