import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/shared/navigation/navigation_service';
import type { RouteName } from '@/shared/navigation/route_names';
import { routes } from '@/shared/navigation/routes';

/** Whether the route table has a screen for `name` (screens are added module by module). */
export function hasRoute(name: RouteName): boolean {
  return routes(name) !== null;
}

/** Pushes `name` on top of the current screen; nothing happens for a route without a screen. */
export function pushRoute(name: RouteName): void {
  if (hasRoute(name)) void sl.get(NavigationService).to(name);
}
