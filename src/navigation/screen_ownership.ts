import type { NavigationService } from '@/navigation/navigation_service';

/**
 * Watches the screen on top of the stack as it stands now (the topmost page,
 * with whatever layer is over it): `onGone` runs once, when that page leaves
 * the stack (back, a sign-out, a new start) or anything new is opened over
 * what was on top (a page, the drawer, a dialog, a sheet), a passing layer
 * (a spinner) excepted. Layers that were already open may close without
 * effect. With an empty stack nothing is watched. Returns the end of the
 * watch.
 */
export function watchTopScreen(navigation: NavigationService, onGone: () => void): () => void {
  const entries = navigation.entries;
  const page = entries.findLast((entry) => entry.kind === 'page');
  const top = entries.at(-1);
  if (!page || !top) return () => undefined;
  let watching = true;
  const stop = navigation.subscribe((stack) => {
    const gone = !stack.some((entry) => entry.id === page.id);
    const covered = stack.some((entry) => entry.id > top.id && !entry.passing);
    if (!gone && !covered) return;
    end();
    onGone();
  });
  const end = (): void => {
    if (!watching) return;
    watching = false;
    stop();
  };
  return end;
}
