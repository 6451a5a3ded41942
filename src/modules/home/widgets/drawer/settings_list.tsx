/*
 * Builds the settings rows of the drawer on top of flags owned by services and capture modules. No
 * row keeps a copy of its flag: a tap or a switch writes to the notifier, and the row redraws
 * because it listens to that same notifier. A change made elsewhere therefore reaches the screen
 * by the same path.
 */
import { useId } from 'react';
import { useS } from '@/generated/l10n';
import { DrawerItem } from '@/modules/home/widgets/drawer/drawer_item';
import { LanguageRow } from '@/modules/home/widgets/drawer/language_row';
import { OfflineSwitch } from '@/modules/home/widgets/drawer/offline_switch';
import { platformKind } from '@/platform/adapters';
import { CaptureModules } from '@/capture/capture_module';
import { DeliverySettings } from '@/delivery/delivery_settings';
import { PhotoLocation } from '@/capture/photo_location';
import { sl } from '@/shared/di/service_locator';
import { useValueListenable } from '@/shared/state/use_cubit';
import type { ValueNotifier } from '@/shared/state/value_notifier';
import type { AssetPath } from '@/shared/widgets/quv_asset_image';
import { u } from '@/shared/widgets/units';

/**
 * One offline-mode switch per capture module, then how stored records are
 * sent (the Wi-Fi rule on devices only: the web cannot tell the link's
 * kind), then whether photos carry the device's position; each follows its
 * flag wherever the flag is changed. Last, the language.
 */
export function SettingsList() {
  const s = useS();
  const delivery = sl.get(DeliverySettings);
  return (
    <div>
      {sl.get(CaptureModules).all.map(({ settingsRow, offlineMode }) => (
        <SettingRowView
          key={settingsRow.caption}
          caption={s[settingsRow.caption]}
          iconAsset={settingsRow.icon}
          flag={offlineMode}
        />
      ))}
      <SettingRowView
        caption={s.sendAutomatically}
        iconAsset="assets/images/sync.svg"
        flag={delivery.sendAutomatically}
      />
      {platformKind() !== 'web' && (
        <SettingRowView
          caption={s.onlyOnWifi}
          iconAsset="assets/images/wifi.svg"
          flag={delivery.onlyOnWifi}
        />
      )}
      <SettingRowView
        caption={s.addLocationToPhotos}
        iconAsset="assets/images/location.svg"
        flag={sl.get(PhotoLocation).addLocation}
      />
      <LanguageRow />
    </div>
  );
}

/**
 * Both controls of a row write through here, so the notifier stays the single place where the
 * value lives.
 */
function setFlag(flag: ValueNotifier<boolean>, value: boolean): void {
  flag.value = value;
}

interface SettingRowProps {
  caption: string;
  iconAsset: AssetPath;
  flag: ValueNotifier<boolean>;
}

/**
 * Two controls share one flag: the caption inverts it, the switch sends the value it wants. With
 * the flag at false, a caption tap writes true, the listener redraws the row, and the switch
 * appears checked.
 */
function SettingRowView({ caption, iconAsset, flag }: SettingRowProps) {
  // Used for drawing only; the caption's tap reads flag.value instead, so it inverts the value at
  // the moment of the tap rather than the one last drawn.
  const on = useValueListenable(flag);
  // Unique per row, so each switch takes its name from its own caption.
  const captionId = useId();
  return (
    <div className="quv-drawer-row">
      <DrawerItem
        title={caption}
        iconAsset={iconAsset}
        captionId={captionId}
        onTap={() => setFlag(flag, !flag.value)}
      />
      <OfflineSwitch
        checked={on}
        labelledBy={captionId}
        onCheckedChange={(checked) => setFlag(flag, checked)}
      />
      <span style={{ width: u(10), flex: 'none' }} />
    </div>
  );
}
