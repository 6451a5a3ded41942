import { useEffect, useId, useState } from 'react';
import { useS } from '@/generated/l10n';
import type { PickedPhoto } from '@/platform/photo_picker';
import { AppColors } from '@/shared/utils/colors';
import { ImageUtil } from '@/image_worker/image_util';
import { showPhotoPreview } from '@/shared/widgets/photo_preview';
import { h, t, u } from '@/shared/widgets/units';
import '@/capture/photo_slots/photo_slots.css';
import { ImageContainer } from '@/capture/photo_slots/image_container';
import { UploadFileWidgetWithDashedBorder } from '@/capture/photo_slots/upload_file_widget_with_dashed_border';

export interface UploadWidgetProps {
  /** Instruction inside the empty slot. */
  hint: string;
  /** Caption above the box. */
  label: string;
  onSelect: (photo: PickedPhoto) => void;
  /** The photo in the slot; none means the slot is empty. */
  file: PickedPhoto | null;
  onDelete: () => void;
  isOptional: boolean;
  /** The size of the photo as it will be sent, when the screen already knows it. */
  sizeText?: string | null;
  /** A photo is being prepared for this slot. */
  busy?: boolean;
  /** Shown under the slot in the error style, as a text field shows its validator's message; null for none. */
  error?: string | null;
}

/**
 * One photo slot: caption, size line, and the empty box or the thumbnail,
 * which opens the photo full screen. The screen owns the photo.
 */
export function UploadWidget({
  hint,
  label,
  onSelect,
  file,
  onDelete,
  isOptional,
  sizeText,
  busy = false,
  error = null,
}: UploadWidgetProps) {
  const s = useS();
  const errorId = `${useId()}-error`;
  const caption = { color: AppColors.quvMidNight[100], fontSize: t(14), fontWeight: 400 } as const;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        fontFamily: "'Tauri', sans-serif",
      }}
    >
      <div style={caption}>
        {label}
        {isOptional ? (
          <span>{` (${s.optional})`}</span>
        ) : (
          <span style={{ color: AppColors.cherry[100], fontSize: t(14) }}>{' *'}</span>
        )}
      </div>
      <div style={{ height: h(5) }} />
      {busy ? <ProgressLine /> : file && <SizeLine file={file} known={sizeText ?? null} />}
      <div style={{ height: h(5) }} />
      {file ? (
        <ImageContainer
          path={file}
          onTap={() => void showPhotoPreview(file, label)}
          onRemove={onDelete}
        />
      ) : (
        <UploadFileWidgetWithDashedBorder
          onFileSelected={onSelect}
          hint={hint}
          describedBy={error !== null ? errorId : undefined}
        />
      )}
      {error !== null && (
        <p
          id={errorId}
          style={{
            margin: `${h(4)} 0 0`,
            marginInlineStart: u(12),
            color: AppColors.cherry[100],
            fontSize: t(12),
            lineHeight: 1.4,
          }}
        >
          {error}
        </p>
      )}
      <div style={{ height: h(16) }} />
    </div>
  );
}

type Measured = { of: PickedPhoto; text: string } | { of: PickedPhoto; error: string };

/** The size to be sent; measured once per photo when the screen does not give it. */
function SizeLine({ file, known }: { file: PickedPhoto; known: string | null }) {
  const [measured, setMeasured] = useState<Measured | null>(null);
  useEffect(() => {
    if (known !== null) return;
    let current = true;
    ImageUtil.getFileSizeIfNeeded(file).then(
      (text) => current && setMeasured({ of: file, text }),
      (error: unknown) =>
        current &&
        setMeasured({ of: file, error: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      current = false;
    };
  }, [file, known]);
  const result = known !== null ? { text: known } : measured?.of === file ? measured : null;
  if (!result) return <ProgressLine />;
  const text = 'text' in result ? ` ${result.text} ` : `Error: ${result.error}`;
  // A size ("6.9 KB") reads left to right whatever the language around it.
  return (
    <span dir="ltr" style={{ color: AppColors.quvMidNight[100], fontSize: t(12) }}>
      {text}
    </span>
  );
}

function ProgressLine() {
  return (
    <span
      role="progressbar"
      className="quv-slot-progress"
      style={{
        position: 'relative',
        display: 'block',
        width: u(10),
        height: 4,
        overflow: 'hidden',
        background: AppColors.quvMidNight[100],
      }}
    >
      <span
        style={{
          position: 'absolute',
          inset: 0,
          background: AppColors.primaryColor,
          animation: 'quv-slot-progress 1s linear infinite',
        }}
      />
    </span>
  );
}
