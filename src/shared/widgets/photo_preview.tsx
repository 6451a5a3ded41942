import type { PickedPhoto } from '@/platform/photo_picker';
import { OverlaySurface, pushOverlay } from '@/shared/widgets/overlay_layer';
import { PhotoImage } from '@/shared/widgets/photo_image';
import { usePhotoZoom } from '@/shared/widgets/photo_zoom';
import { ToolkitLabels } from '@/shared/widgets/toolkit_labels';
import '@/shared/widgets/photo_preview.css';

/**
 * Shows a picked photo across the whole screen, fitted; pinch or a double
 * tap zooms. The close control, Escape and back close it. Completes when it
 * closes.
 */
export function showPhotoPreview(photo: PickedPhoto, label: string): Promise<void> {
  return pushOverlay((close) => <PhotoPreview photo={photo} label={label} onClose={close} />)
    .closed;
}

interface PhotoPreviewProps {
  readonly photo: PickedPhoto;
  /** The slot's caption, naming the preview for screen readers. */
  readonly label: string;
  readonly onClose: () => void;
}

export function PhotoPreview({ photo, label, onClose }: PhotoPreviewProps) {
  const { zoom, handlers } = usePhotoZoom();
  return (
    <OverlaySurface label={label} onEscape={onClose} dialog={{ className: 'quv-photo-preview' }}>
      <div className="quv-photo-preview-stage" {...handlers}>
        <PhotoImage
          photo={photo}
          className="quv-photo-preview-image"
          style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
        />
      </div>
      <button
        type="button"
        className="quv-photo-preview-close"
        aria-label={ToolkitLabels.close}
        onClick={onClose}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            d="M6 6l12 12M18 6L6 18"
            stroke="#fff"
            strokeWidth="2.5"
            strokeLinecap="round"
            fill="none"
          />
        </svg>
      </button>
    </OverlaySurface>
  );
}
