/*
 * Draws the empty state as one centred column of picture, title and hint, with spacer elements
 * between them. It takes no props and keeps no state; its texts come from the strings hook.
 */
import { useS } from '@/generated/l10n';
import { AppColors } from '@/shared/utils/colors';
import { QuvAssetImage } from '@/shared/widgets/quv_asset_image';
import { h, t, u } from '@/shared/widgets/units';

/** What a pending-upload screen shows when its module has no stored records. */
export function EmptyWidget() {
  const s = useS();
  // The height of 100% needs a parent with a height of its own; otherwise there is no room to
  // centre in.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        fontFamily: "'Tauri', sans-serif",
      }}
    >
      <QuvAssetImage asset="assets/images/empty_box.png" width={138} height={119.86} />
      <div style={{ height: h(24) }} />
      <span style={{ color: AppColors.quvMidNight[100], fontSize: t(14), fontWeight: 400 }}>
        {s.noPendingUploads}
      </span>
      <div style={{ height: h(12) }} />
      <p style={{ margin: 0, padding: `0 ${u(30)}`, fontSize: t(14), textAlign: 'center' }}>
        {s.whenYouSaveOffline}
      </p>
    </div>
  );
}
