import type { NavigationService } from '@/navigation/navigation_service';

/**
 * Ties the navigation stack to the browser history, so that browser back pops
 * the topmost entry. The history holds one entry per stack entry, marked with
 * its depth; a popstate to depth d pops the stack down to d + 1 entries,
 * or until an entry's guard keeps it, and the history then grows back to match.
 * When the stack shrinks by code, the history is walked back to match, one
 * traversal at a time (history.go is asynchronous).
 */
export function syncWithHistory(
  navigation: NavigationService,
  history: History = window.history,
): () => void {
  let depth = 0;
  let traversing = false;

  const readDepth = (state: unknown): number =>
    typeof state === 'object' &&
    state !== null &&
    typeof (state as { quv?: unknown }).quv === 'number'
      ? (state as { quv: number }).quv
      : 0;

  const reconcile = (): void => {
    if (traversing) return;
    const wanted = Math.max(navigation.entries.length - 1, 0);
    if (depth < wanted) {
      while (depth < wanted) history.pushState({ quv: ++depth }, '');
    } else if (depth > wanted) {
      traversing = true;
      history.go(wanted - depth);
    }
  };

  const onPopState = (event: PopStateEvent): void => {
    depth = readDepth(event.state);
    if (traversing) {
      traversing = false;
    } else {
      while (navigation.entries.length > depth + 1 && navigation.pop());
    }
    reconcile();
  };

  history.replaceState({ quv: 0 }, '');
  window.addEventListener('popstate', onPopState);
  const unsubscribe = navigation.subscribe(reconcile);
  reconcile();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
