/*
 * Renders the empty slot as a single button around a dashed box with an icon, the prompt, the hint
 * and the accepted image types. A click opens the photo sheet and gives it the caller's callback,
 * so a picked photo goes from the sheet to the owner without being held here. The camera request
 * comes from React context rather than props, which spares the components in between from passing
 * it on.
 */
import { useContext } from 'react';
import { useS } from '@/generated/l10n';
import type { PickedPhoto } from '@/platform/photo_picker';
import { AppColors } from '@/shared/utils/colors';
import { showPhotoDialogBottomSheet } from '@/shared/widgets/photo_bottom_sheet';
import { QuvAssetImage } from '@/shared/widgets/quv_asset_image';
import { t, u } from '@/shared/widgets/units';
import { DashedBorderContainer } from '@/capture/photo_slots/dashed_border_container';
import { CameraRequestContext } from '@/capture/photo_slots/camera_request';

export interface UploadFileWidgetWithDashedBorderProps {
  /**
   * Handed to the sheet as it is; the slot stays empty until the owner passes a photo back down
   * through `UploadWidget`.
   */
  onFileSelected: (photo: PickedPhoto) => void;
  /**
   * Follows the "Add photo" text inside the button, so it is also part of the button's accessible
   * name.
   */
  hint: string;
  /** The id of a text that tells more about the slot, such as that its photo is required. */
  describedBy?: string;
}

/** The empty slot: one tap target that opens the photo sheet. */
export function UploadFileWidgetWithDashedBorder({
  onFileSelected,
  hint,
  describedBy,
}: UploadFileWidgetWithDashedBorderProps) {
  const s = useS();
  // Read during render because hooks can't run inside the click handler; the handler uses the
  // value from the latest render.
  const cameraRequest = useContext(CameraRequestContext);
  // With `describedBy` undefined, React leaves the attribute out. The image types start with a
  // newline that `pre-line` keeps, which puts a blank line above them.
  return (
    <button
      type="button"
      aria-describedby={describedBy}
      onClick={() => showPhotoDialogBottomSheet(onFileSelected, cameraRequest)}
      style={{
        display: 'block',
        width: '100%',
        padding: 0,
        border: 'none',
        background: AppColors.dottedBlueBorderBackground,
        font: 'inherit',
        fontFamily: "'Tauri', sans-serif",
        cursor: 'pointer',
      }}
    >
      <DashedBorderContainer height={55} strokeWidth={0.462} color={AppColors.dottedBlueBorder}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <QuvAssetImage asset="assets/images/upload.svg" width={20} height={20} />
            <span style={{ width: u(6), flex: 'none' }} />
            <span style={{ color: AppColors.textColorPrimaryLight }}>
              <span style={{ fontSize: t(12), fontWeight: 500 }}>{`${s.addPhoto} `}</span>
              <span style={{ fontSize: t(12), fontWeight: 400 }}>{hint}</span>
            </span>
          </div>
          <span
            style={{ fontSize: t(12), fontWeight: 400, whiteSpace: 'pre-line', lineHeight: 1.4 }}
          >
            {`\n${s.imageTypes}`}
          </span>
        </div>
      </DashedBorderContainer>
    </button>
  );
}
