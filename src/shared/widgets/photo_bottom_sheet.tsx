/*
 * Offers the camera and the gallery in a sheet and carries the choice through to a picked photo. A
 * tapped row goes through the sheet's busy guard to the picking routine, which waits for the
 * platform's picker, hands any photo to the caller and then removes the sheet's layer. The sheet
 * itself keeps only its drag and busy state; the navigation stack holds the layer.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { S } from '@/generated/l10n';
import { photoPicker, type PhotoSource, type PickedPhoto } from '@/platform/photo_picker';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { OverlaySurface, pushOverlay } from '@/shared/widgets/overlay_layer';
import { NotificationMessage } from '@/shared/widgets/notification_message';
import { QuvAssetImage, type AssetPath } from '@/shared/widgets/quv_asset_image';
import { h, r, t, u } from '@/shared/widgets/units';
import '@/shared/widgets/photo_bottom_sheet.css';

/** How far, in pixels, the sheet must be dragged down to close. */
const DISMISS_DRAG_PX = 60;

/**
 * Opens the photo-source sheet. `onFile` is called at most once, with the
 * picked photo, never with nothing. A tap outside the sheet, a downward drag,
 * Escape or back closes it and calls nothing. `onCamera` is awaited with
 * true before the camera opens and told false once it has answered.
 */
export function showPhotoDialogBottomSheet(
  onFile: (photo: PickedPhoto) => void,
  onCamera?: (asking: boolean) => Promise<void>,
): void {
  const navigation = sl.get(NavigationService);
  // Reads `layer`, assigned further down, so it may run only after the overlay has been pushed.
  const close = (): void => navigation.remove(layer.id);
  const pick = async (source: PhotoSource): Promise<void> => {
    let photo: PickedPhoto | null;
    // Stays undefined for the gallery, which turns the calls below into no-ops.
    const camera = source === 'camera' ? onCamera : undefined;
    try {
      // Inside the try, so a rejection from the caller's hook ends like a failed pick: the camera
      // is not opened and the error banner shows.
      await camera?.(true);
      photo = await photoPicker().pick(source);
    } catch {
      void camera?.(false);
      // The sheet stays open so the operator can try the other source.
      void NotificationMessage.showMessage(S.current.anErrorOccurred);
      return;
    }
    void camera?.(false);
    // No photo means that nothing was chosen; this is only mentioned while the sheet is still on
    // the stack.
    if (photo) onFile(photo);
    else if (navigation.contains(layer.id))
      void NotificationMessage.showMessage(S.current.noFileSelected);
    close();
  };
  const layer = pushOverlay((dismiss) => <PhotoSheet onPick={pick} onDismiss={dismiss} />);
}

interface PhotoSheetProps {
  /**
   * Must settle only when the pick is over, as the sheet ignores further choices until then.
   */
  onPick: (source: PhotoSource) => Promise<void>;
  onDismiss: () => void;
}

function PhotoSheet({ onPick, onDismiss }: PhotoSheetProps) {
  const [picking, setPicking] = useState(false);
  const [drag, setDrag] = useState(0);
  // The pointer's starting height, or null when no drag is under way. It is a ref because changing
  // it needs no redraw.
  const dragStart = useRef<number | null>(null);

  const choose = (source: PhotoSource): void => {
    if (picking) return;
    setPicking(true);
    // Frees the rows however the pick ends, which matters after an error, when the sheet stays
    // open for another try.
    void onPick(source).finally(() => setPicking(false));
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    dragStart.current = event.clientY;
    // Keeps the moves and the release coming to the sheet once the pointer has left it.
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    if (dragStart.current === null) return;
    // Follows downward movement only: from a start at 500, a move to 545 gives 45, and one to 480
    // gives 0.
    setDrag(Math.max(0, event.clientY - dragStart.current));
  };
  // Serves both release and cancel. Clearing the start first makes a second ending event do
  // nothing; a drag of 60 closes the sheet, one of 59 puts it back.
  const onPointerEnd = (): void => {
    if (dragStart.current === null) return;
    dragStart.current = null;
    if (drag >= DISMISS_DRAG_PX) onDismiss();
    else setDrag(0);
  };
  return (
    <OverlaySurface
      label={`${S.current.takePhoto}, ${S.current.openGallery}`}
      onEscape={onDismiss}
      frame={{ className: 'quv-sheet' }}
      barrier={{ className: 'quv-sheet-barrier', onDismiss }}
      dialog={{
        className: 'quv-sheet-body',
        style: {
          height: h(200),
          padding: `0 ${u(20)}`,
          borderRadius: `${r(20)} ${r(20)} 0 0`,
          transform: drag ? `translateY(${drag}px)` : undefined,
        },
        onPointerDown,
        onPointerMove,
        onPointerUp: onPointerEnd,
        onPointerCancel: onPointerEnd,
      }}
    >
      <div style={{ height: h(28) }} />
      <SheetRow
        icon="assets/images/camera.svg"
        caption={S.current.takePhoto}
        onTap={() => choose('camera')}
      />
      <div style={{ height: h(40) }} />
      <SheetRow
        icon="assets/images/gallery.svg"
        caption={S.current.openGallery}
        onTap={() => choose('gallery')}
      />
    </OverlaySurface>
  );
}

function SheetRow({
  icon,
  caption,
  onTap,
}: {
  icon: AssetPath;
  caption: string;
  onTap: () => void;
}) {
  // Stopping the pointer press here keeps the sheet from starting a drag and capturing the
  // pointer, so the tap stays with the button.
  return (
    <button
      type="button"
      className="quv-sheet-row"
      onClick={onTap}
      onPointerDown={(event) => event.stopPropagation()}
    >
      <QuvAssetImage asset={icon} fit="none" />
      <span style={{ width: u(10), flex: 'none' }} />
      <span style={{ fontSize: t(14), lineHeight: 1.2, fontWeight: 400 }}>{caption}</span>
    </button>
  );
}
