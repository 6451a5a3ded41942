import { useId } from 'react';
import { useS, type S } from '@/generated/l10n';
import {
  isQuvContainerOfflineMode,
  isQuvOffDockOfflineMode,
  isQuvOnboardOfflineMode,
  isQuvScrapOfflineMode,
} from '@/modules/home/widgets/drawer/offline_modes';
import { DrawerItem } from '@/modules/home/widgets/drawer/drawer_item';
import { OfflineSwitch } from '@/modules/home/widgets/drawer/offline_switch';
import { useValueListenable } from '@/shared/state/use_cubit';
import type { ValueNotifier } from '@/shared/state/value_notifier';
import type { AssetPath } from '@/shared/widgets/quv_asset_image';
import { u } from '@/shared/widgets/units';

interface SettingRow {
  caption: (s: S) => string;
  iconAsset: AssetPath;
  flag: ValueNotifier<boolean>;
}

const rows: readonly SettingRow[] = [
  {
    caption: (s) => s.quvOnboardOfflineMode,
    iconAsset: 'assets/images/cloud-off.svg',
    flag: isQuvOnboardOfflineMode,
  },
  {
    caption: (s) => s.quvOffDockOfflineMode,
    iconAsset: 'assets/images/offline_quv_mode.svg',
    flag: isQuvOffDockOfflineMode,
  },
  {
    caption: (s) => s.quvContainerOfflineMode,
    iconAsset: 'assets/images/cloud-off.svg',
    flag: isQuvContainerOfflineMode,
  },
  {
    caption: (s) => s.quvScrapOfflineMode,
    iconAsset: 'assets/images/cloud-off.svg',
    flag: isQuvScrapOfflineMode,
  },
];

/** The four offline-mode switches; each follows its flag wherever the flag is changed. */
export function SettingsList() {
  const s = useS();
  return (
    <div>
      {rows.map((row) => (
        <SettingRowView key={row.iconAsset + row.caption(s)} caption={row.caption(s)} row={row} />
      ))}
    </div>
  );
}

function setFlag(flag: ValueNotifier<boolean>, value: boolean): void {
  flag.value = value;
}

function SettingRowView({ caption, row }: { caption: string; row: SettingRow }) {
  const on = useValueListenable(row.flag);
  const captionId = useId();
  return (
    <div className="quv-drawer-row">
      <DrawerItem
        title={caption}
        iconAsset={row.iconAsset}
        captionId={captionId}
        onTap={() => setFlag(row.flag, !row.flag.value)}
      />
      <OfflineSwitch
        checked={on}
        labelledBy={captionId}
        onCheckedChange={(checked) => setFlag(row.flag, checked)}
      />
      <span style={{ width: u(10), flex: 'none' }} />
    </div>
  );
}
