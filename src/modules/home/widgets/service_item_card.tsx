/*
 * Turns one `ServiceRequestType` entry into a button that runs the entry's own `onTap`; the card
 * keeps no state and knows nothing of routes.
 */
import type { CSSProperties } from 'react';
import type { ServiceRequestType } from '@/modules/home/widgets/service_request_type';
import { AppColors } from '@/shared/utils/colors';
import { QuvAssetImage } from '@/shared/widgets/quv_asset_image';
import { h } from '@/shared/widgets/units';
import '@/modules/home/widgets/home.css';

/** One grid card: the whole card is one tap target, with no pressed look. */
export function ServiceItemCard({ entry }: { entry: ServiceRequestType }) {
  // Spans serve as spacers because a button may hold only phrasing content, and `flex: 'none'`
  // keeps them from shrinking. The cast is needed because `CSSProperties` has no custom
  // properties. Only a null note is left out.
  return (
    <button
      type="button"
      className="quv-card"
      onClick={entry.onTap}
      style={{ '--quv-primary': AppColors.primaryColor } as CSSProperties}
    >
      <QuvAssetImage asset={entry.iconAsset} width={30} height={30} fit="contain" />
      <span style={{ height: h(10), flex: 'none' }} />
      <span className="quv-card-title">{entry.title}</span>
      <span style={{ height: h(10), flex: 'none' }} />
      <span className="quv-card-subtitle">{entry.subtitle}</span>
      {entry.note !== null && (
        <span
          className="quv-card-note"
          style={{ color: AppColors.quvMidNight[100], background: AppColors.pearl[30] }}
        >
          {entry.note}
        </span>
      )}
    </button>
  );
}
