import { render } from 'vitest-browser-react';
import { registerComposition } from '@/app/registrations';
import { S } from '@/generated/l10n';
import { MyApp } from '@/root/my_app';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import type { RouteName } from '@/navigation/route_names';
import { routes } from '@/app/routes';
import { captureModules } from '@/app/capture_modules';
import { DraftStore } from '@/store/draft_store';
import { PhotoLocation } from '@/capture/photo_location';
import type { GeolocationPort } from '@/platform/geolocation/geolocation';
import { LocalStorageUtils } from '@/session/storage';

const withoutPosition: GeolocationPort = {
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  currentFix: async () => null,
};

/**
 * Mounts the real application frame (navigator and overlay) on a fresh
 * registry (with the app's module list), with `route` as the only page. `register` adds the services the
 * page needs before it is drawn. The capture screens' drafts of earlier tests are gone.
 */
export async function mountApp(route: RouteName, register: () => void = () => {}) {
  await S.load({ languageCode: 'en' });
  for (const module of captureModules) await DraftStore.instance.discard(module.table.name);
  sl.reset();
  const navigation = new NavigationService();
  navigation.attach(routes);
  sl.registerSingleton(NavigationService, navigation);
  registerComposition(sl);
  // A browser under test has no position to give; the photos' position has tests of its own.
  sl.unregister(PhotoLocation);
  sl.registerSingleton(
    PhotoLocation,
    new PhotoLocation(withoutPosition, LocalStorageUtils, async () => false),
  );
  register();
  navigation.clearAllTo(route);
  const screen = await render(<MyApp />);
  return { screen, navigation };
}
