import { render } from 'vitest-browser-react';
import { S } from '@/generated/l10n';
import { MyApp } from '@/root/my_app';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/shared/navigation/navigation_service';
import type { RouteName } from '@/shared/navigation/route_names';
import { routes } from '@/shared/navigation/routes';

/**
 * Mounts the real application frame (navigator and overlay) on a fresh
 * registry, with `route` as the only page. `register` adds the services the
 * page needs before it is drawn.
 */
export async function mountApp(route: RouteName, register: () => void = () => {}) {
  await S.load({ languageCode: 'en' });
  sl.reset();
  const navigation = new NavigationService();
  navigation.attach(routes);
  sl.registerSingleton(NavigationService, navigation);
  register();
  navigation.clearAllTo(route);
  const screen = await render(<MyApp />);
  return { screen, navigation };
}
