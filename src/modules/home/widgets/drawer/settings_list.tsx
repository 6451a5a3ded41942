import { useId } from 'react';
import { useS } from '@/generated/l10n';
import { DrawerItem } from '@/modules/home/widgets/drawer/drawer_item';
import { OfflineSwitch } from '@/modules/home/widgets/drawer/offline_switch';
import { CaptureModules } from '@/shared/capture/capture_module';
import { sl } from '@/shared/di/service_locator';
import { useValueListenable } from '@/shared/state/use_cubit';
import type { ValueNotifier } from '@/shared/state/value_notifier';
import type { AssetPath } from '@/shared/widgets/quv_asset_image';
import { u } from '@/shared/widgets/units';

/** One offline-mode switch per capture module; each follows its flag wherever the flag is changed. */
export function SettingsList() {
  const s = useS();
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
    </div>
  );
}

function setFlag(flag: ValueNotifier<boolean>, value: boolean): void {
  flag.value = value;
}

interface SettingRowProps {
  caption: string;
  iconAsset: AssetPath;
  flag: ValueNotifier<boolean>;
}

function SettingRowView({ caption, iconAsset, flag }: SettingRowProps) {
  const on = useValueListenable(flag);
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
