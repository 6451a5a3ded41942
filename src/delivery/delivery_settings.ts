import { ValueNotifier } from '@/shared/state/value_notifier';
import { LocalStorageUtils } from '@/session/storage';

/**
 * Persisted preference keys, "true" or "false"; a missing or other value
 * reads as the default. Kept across starts and logouts.
 */
export const DeliveryPreferenceKeys = {
  sendAutomatically: 'sendAutomatically',
  onlyOnWifi: 'onlyOnWifi',
} as const;

type DeliveryStorage = Pick<typeof LocalStorageUtils, 'read' | 'write'>;

/**
 * How stored records leave the device: by themselves (on by default) and,
 * on devices, only over Wi-Fi (off by default). Unlike the offline
 * switches these are preferences: each change is written at once.
 */
export class DeliverySettings {
  readonly sendAutomatically = new ValueNotifier(true);
  readonly onlyOnWifi = new ValueNotifier(false);

  constructor(
    private readonly storage: DeliveryStorage = LocalStorageUtils,
    private readonly onWriteFailure: (error: unknown) => void = () => undefined,
  ) {}

  /** Reads both settings once, then keeps each change. */
  async load(): Promise<void> {
    for (const key of Object.values(DeliveryPreferenceKeys)) {
      const setting = this[key];
      const stored = await this.storage.read(key);
      if (stored === 'true' || stored === 'false') setting.value = stored === 'true';
      setting.subscribe((value) => {
        this.storage.write(key, String(value)).catch(this.onWriteFailure);
      });
    }
  }
}
