import { AuthCubit } from '@/modules/auth/cubit/auth_cubit';
import { GetProfileSuccess } from '@/modules/auth/cubit/auth_state';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import { deviceShell, networkStatus } from '@/platform/adapters';
import { AutomaticSending, type SendTrigger } from '@/delivery/automatic_sending';
import { DeliverySettings } from '@/delivery/delivery_settings';
import { PendingUploads } from '@/delivery/pending_uploads';
import { storedRecordsChanged } from '@/delivery/stored_records_changed';
import type { ServiceLocator } from '@/shared/di/service_locator';
import { UserProfile } from '@/shared/models/user_profile';
import { DatabaseHelper } from '@/store/database_helper';
import { LocalStorageUtils } from '@/session/storage';

/** The delivery settings, which the drawer's Settings rows show. */
export function deliverySettings(): DeliverySettings {
  return new DeliverySettings(LocalStorageUtils, (error) =>
    crashReporting().recordError(error, { fatal: false, reason: 'keeping a delivery setting' }),
  );
}

/** Automatic sending over the owners of the stored records. */
export function registerDelivery(registry: ServiceLocator): void {
  registry.registerSingleton(
    AutomaticSending,
    new AutomaticSending({
      runs: registry.get(PendingUploads).all,
      settings: registry.get(DeliverySettings),
      network: networkStatus(),
      signedIn: () => registry.isRegistered(UserProfile),
      holdsStore: () =>
        DatabaseHelper.instance.database.then(
          () => true,
          () => false,
        ),
    }),
  );
}

/**
 * Reads the settings, then sends now and on each cause: the app back in the
 * foreground, a sign-in (the profile fetched), a record saved on the device;
 * the network coming back and the retry timer are automatic sending's own.
 */
export async function startDelivery(registry: ServiceLocator): Promise<void> {
  await registry.get(DeliverySettings).load();
  const resumed: SendTrigger = (send) => {
    deviceShell().onResume(send);
    return () => undefined;
  };
  const signedIn: SendTrigger = (send) =>
    registry.get(AuthCubit).subscribe((state) => {
      if (!(state instanceof GetProfileSuccess)) return;
      // Records stored before records had owners are the first signed-in operator's.
      void registry.get(PendingUploads).claimUnowned();
      send();
    });
  const saved: SendTrigger = (send) =>
    storedRecordsChanged.subscribe((_, change) => {
      if (change === 'saved') send();
    });
  registry.get(AutomaticSending).start([resumed, signedIn, saved]);
}
