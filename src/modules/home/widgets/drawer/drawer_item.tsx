import type { CSSProperties } from 'react';
import { AppColors } from '@/shared/utils/colors';
import { QuvAssetImage, type AssetPath } from '@/shared/widgets/quv_asset_image';
import '@/modules/home/widgets/drawer/drawer.css';

export interface DrawerItemProps {
  title: string;
  iconAsset: AssetPath;
  onTap: () => void;
  /** Gives the caption an id, so that a control beside the item can be named by it. */
  captionId?: string;
  expanded?: boolean;
  controls?: string;
  /** What the row is set to, shown at its end (a language's own name). */
  detail?: { text: string; lang?: string };
}

/** One menu row of the drawer: icon and caption, one tap target. */
export function DrawerItem({
  title,
  iconAsset,
  onTap,
  captionId,
  expanded,
  controls,
  detail,
}: DrawerItemProps) {
  return (
    <button
      type="button"
      className="quv-drawer-item"
      onClick={onTap}
      aria-expanded={expanded}
      aria-controls={controls}
      style={
        {
          color: AppColors.quvMidNight[100],
          '--quv-primary': AppColors.primaryColor,
        } as CSSProperties
      }
    >
      <QuvAssetImage asset={iconAsset} width={20} height={20} fit="contain" />
      <span id={captionId}>{title}</span>
      {detail && (
        <span className="quv-drawer-detail" lang={detail.lang}>
          {detail.text}
        </span>
      )}
    </button>
  );
}
