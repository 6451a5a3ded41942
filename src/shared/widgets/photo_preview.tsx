import { useRef, type KeyboardEvent } from 'react';
import type { PickedPhoto } from '@/platform/photo_picker';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { useModalFocus } from '@/shared/widgets/modal_dialog';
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
  const navigation = sl.get(NavigationService);
  const layer = navigation.pushLayer(() => (
    <PhotoPreview photo={photo} label={label} onClose={() => navigation.remove(layer.id)} />
  ));
  return layer.closed;
}

interface PhotoPreviewProps {
  readonly photo: PickedPhoto;
  /** The slot's caption, naming the preview for screen readers. */
  readonly label: string;
  readonly onClose: () => void;
}

export function PhotoPreview({ photo, label, onClose }: PhotoPreviewProps) {
  const box = useRef<HTMLDivElement>(null);
  useModalFocus(box);
  const { zoom, handlers } = usePhotoZoom();
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    onClose();
  };
  return (
    <div
      ref={box}
      className="quv-photo-preview"
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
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
    </div>
  );
}
