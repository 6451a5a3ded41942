import type { NavigationService, StackEntry } from '@/navigation/navigation_service';
import type { RouteName } from '@/navigation/route_names';
import { Routes } from '@/navigation/route_names';
import { LocalStorageUtils } from '@/session/storage';

/** Where the form open on top of the home screen is kept across a reload or a restart. */
export const OPEN_FORM_KEY = 'openForm';

/** The form page opened straight from the home screen, if the stack holds one. */
export function formAboveHome(
  entries: readonly StackEntry[],
  isForm: (route: RouteName) => boolean,
): RouteName | null {
  const pages = entries.filter((entry) => entry.kind === 'page');
  const home = pages.findIndex((entry) => entry.name === Routes.homeRoot);
  const above = home < 0 ? undefined : pages[home + 1]?.name;
  return above !== undefined && isForm(above) ? above : null;
}

/**
 * Keeps, on the device, which form is open straight over the home screen
 * (a capture screen, not one opened from a pending list to edit a row):
 * written when it opens, removed when it closes, the app is left or the
 * operator signs out. Returns the end of the watch.
 */
export function rememberOpenForm(
  navigation: NavigationService,
  isForm: (route: RouteName) => boolean,
): () => void {
  let kept: RouteName | null | undefined;
  const keep = (entries: readonly StackEntry[]): void => {
    const open = formAboveHome(entries, isForm);
    if (open === kept) return;
    kept = open;
    void (
      open === null
        ? LocalStorageUtils.delete(OPEN_FORM_KEY)
        : LocalStorageUtils.write(OPEN_FORM_KEY, open)
    ).catch(() => undefined);
  };
  return navigation.subscribe(keep);
}

/** The form that was open over the home screen when the app last stopped, if any. */
export async function lastOpenForm(): Promise<string | null> {
  try {
    return await LocalStorageUtils.read(OPEN_FORM_KEY);
  } catch {
    return null;
  }
}

/** Completes when `route` is the current page (say, home after the splash and a sign-in). */
export function whenCurrentRoute(navigation: NavigationService, route: RouteName): Promise<void> {
  return new Promise((resolve) => {
    const check = (): boolean => {
      if (navigation.currentRoute !== route) return false;
      resolve();
      return true;
    };
    if (check()) return;
    const stop = navigation.subscribe(() => {
      if (check()) stop();
    });
  });
}
