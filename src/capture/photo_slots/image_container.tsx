/*
 * Draws a filled photo slot as a fixed square holding two sibling buttons, one covering the whole
 * square and one for removal. It keeps no state: `UploadWidget` passes in the photo and both
 * callbacks, and swaps this component for the empty box once its `file` is null. The photo's form
 * decides which image component loads it.
 */
import { S } from '@/generated/l10n';
import type { PickedPhoto } from '@/platform/photo_picker';
import { AppColors } from '@/shared/utils/colors';
import { QuvCacheImage } from '@/shared/widgets/cached_image';
import { PhotoImage } from '@/shared/widgets/photo_image';
import { r, t, u } from '@/shared/widgets/units';

export interface ImageContainerProps {
  /**
   * Covers the dimming layer too, since that span sits inside the same button.
   */
  onTap: () => void;
  /** A picked photo, or an "https" address of a stored one. */
  path: PickedPhoto;
  onRemove: () => void;
}

/**
 * The filled slot: a round thumbnail, dimmed, with a remove icon at its top
 * right corner. A tap on the thumbnail runs `onTap`, one on the icon `onRemove`.
 */
export function ImageContainer({ onTap, path, onRemove }: ImageContainerProps) {
  return (
    <div
      style={{
        position: 'relative',
        width: t(70),
        height: t(70),
        marginInlineEnd: u(10),
        marginBottom: u(10),
      }}
    >
      <button
        type="button"
        aria-label={S.current.showPhoto}
        onClick={onTap}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
        }}
      >
        {typeof path === 'string' && path.startsWith('https') ? (
          <QuvCacheImage
            imageUrl={path}
            width={50}
            height={50}
            fit="cover"
            radius={50}
            cacheWidth={400}
            cacheHeight={400}
          />
        ) : (
          <PhotoImage
            photo={path}
            style={{
              width: t(50),
              height: t(50),
              borderRadius: r(50),
              objectFit: 'cover',
              display: 'block',
            }}
          />
        )}
        <span
          style={{
            position: 'absolute',
            width: t(60),
            height: t(60),
            borderRadius: r(5),
            background: AppColors.quvMidNight[80],
            opacity: 0.5,
          }}
        />
      </button>
      <button
        type="button"
        aria-label={S.current.removePhoto}
        onClick={onRemove}
        className="quv-photo-remove"
        style={{
          position: 'absolute',
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          lineHeight: 0,
        }}
      >
        <CancelIcon size={20} color={AppColors.quvBlack} />
      </button>
    </div>
  );
}

/** A cross in a filled circle. */
function CancelIcon({ size, color }: { size: number; color: string }) {
  // The cross is drawn in the opposite direction to the circle, so the default fill rule leaves it
  // as a hole and one `fill` colour is enough. The icon is hidden from assistive technology
  // because the button around it carries the label.
  return (
    <svg
      viewBox="0 0 24 24"
      width={t(size)}
      height={t(size)}
      style={{ width: t(size), height: t(size) }}
      aria-hidden="true"
    >
      <path
        fill={color}
        d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z"
      />
    </svg>
  );
}
