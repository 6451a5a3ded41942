import { captureModules } from '@/app/capture_modules';
import { deliverySettings } from '@/app/delivery';
import { photoLocation } from '@/app/photo_location';
import { HomeDrawer } from '@/modules/home/widgets/home_drawer';
import { CaptureModules } from '@/capture/capture_module';
import { PhotoLocation } from '@/capture/photo_location';
import { OfflineModes } from '@/session/offline_modes';
import { DeliverySettings } from '@/delivery/delivery_settings';
import { PendingUploads } from '@/delivery/pending_uploads';
import { SideDrawer } from '@/shared/widgets/screen_frame';
import type { ServiceLocator } from '@/shared/di/service_locator';
import { LanguageSettings } from '@/session/language';
import { DatabaseHelper } from '@/store/database_helper';

/** Each capture module's state holder, in list order, and the owner of its stored records. */
export function registerCaptureModules(registry: ServiceLocator): void {
  for (const module of captureModules) module.register(registry);
  registry.registerSingleton(
    PendingUploads,
    PendingUploads.of(captureModules, registry, DatabaseHelper.instance),
  );
}

/**
 * What the screens read of the composition: the module list, its offline
 * switches, the delivery and photo-location settings, the drawer's menu.
 */
export function registerComposition(registry: ServiceLocator): void {
  registry.registerSingleton(CaptureModules, new CaptureModules(captureModules));
  registry.registerSingleton(
    OfflineModes,
    new OfflineModes(captureModules.map((module) => module.offlineMode)),
  );
  registry.registerSingleton(DeliverySettings, deliverySettings());
  registry.registerSingleton(PhotoLocation, photoLocation());
  registry.registerSingleton(SideDrawer, new SideDrawer(HomeDrawer));
  registry.registerSingleton(LanguageSettings, new LanguageSettings());
}
