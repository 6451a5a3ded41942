import { useSyncExternalStore } from 'react';
import { sl } from '@/shared/di/service_locator';
import { EntryErrorBoundary } from '@/navigation/entry_error_boundary';
import { NavigationEntry } from '@/navigation/leave_guard';
import { NavigationService } from '@/navigation/navigation_service';
import '@/navigation/navigator.css';

/**
 * Draws the navigation stack. The topmost page and every layer above it are
 * visible; only the topmost entry takes input. Pages further down stay
 * mounted (keeping their input) but hidden. A render error stays inside its
 * own entry (see `EntryErrorBoundary`).
 */
export function Navigator() {
  const navigation = sl.get(NavigationService);
  const entries = useSyncExternalStore(
    (notify) => navigation.subscribe(notify),
    () => navigation.entries,
  );
  const topPage = entries.findLastIndex((entry) => entry.kind === 'page');
  return (
    <>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <div
            key={entry.id}
            className={entry.kind === 'page' ? 'quv-page' : 'quv-layer'}
            data-route={entry.name}
            hidden={index < topPage}
            inert={!isTop}
          >
            <NavigationEntry value={entry.id}>
              <EntryErrorBoundary entryId={entry.id} render={entry.render} />
            </NavigationEntry>
          </div>
        );
      })}
    </>
  );
}
