import { useRef, type ComponentType, type PointerEvent, type ReactNode } from 'react';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { QuvAppBar } from '@/shared/widgets/appbar';
import { QuvAssetImage } from '@/shared/widgets/quv_asset_image';
import { OverlaySurface, pushOverlay } from '@/shared/widgets/overlay_layer';
import { ToolkitLabels } from '@/shared/widgets/toolkit_labels';
import '@/shared/widgets/modal_dialog.css';
import '@/shared/widgets/screen_frame.css';

/** How far a swipe must travel, in pixels, to open or close the drawer. */
const swipeDistance = 40;

/** What the side drawer shows: the app registers the home module's menu. */
export class SideDrawer {
  constructor(readonly Content: ComponentType) {}
}

let openDrawerLayer: number | null = null;

/** Opens the side drawer as a layer of the navigation stack, so back closes it. */
export function openDrawer(): void {
  const navigation = sl.get(NavigationService);
  if (openDrawerLayer !== null && navigation.contains(openDrawerLayer)) return;
  const { Content } = sl.get(SideDrawer);
  const layer = pushOverlay((close) => (
    <DrawerLayer onClose={close}>
      <Content />
    </DrawerLayer>
  ));
  openDrawerLayer = layer.id;
}

/** 1 when lines run left to right, -1 in a right-to-left language: the drawer's side is the start. */
const inline = (): number => (document.documentElement.dir === 'rtl' ? -1 : 1);

function DrawerLayer({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const start = useRef<{ pointer: number; x: number } | null>(null);
  const onPointerDown = (event: PointerEvent): void => {
    start.current = { pointer: event.pointerId, x: event.clientX };
  };
  const onPointerUp = (event: PointerEvent): void => {
    const from = start.current;
    start.current = null;
    if (from?.pointer === event.pointerId && (from.x - event.clientX) * inline() > swipeDistance)
      onClose();
  };
  return (
    <OverlaySurface
      label={ToolkitLabels.navigationMenu}
      onEscape={onClose}
      frame={{ className: 'quv-drawer-layer' }}
      barrier={{ className: 'quv-modal-barrier', onDismiss: onClose }}
      dialog={{ className: 'quv-drawer', onPointerDown, onPointerUp }}
    >
      {children}
    </OverlaySurface>
  );
}

/** The menu button of the bar: opens the drawer. */
export function MenuButton() {
  return (
    <button
      type="button"
      className="quv-icon-button"
      aria-label={ToolkitLabels.openMenu}
      onClick={openDrawer}
    >
      <QuvAssetImage asset="assets/images/menu.svg" width={24} height={24} fit="none" />
    </button>
  );
}

export interface ScreenFrameProps {
  title: string;
  /** Absent: the bar's back button. */
  leading?: ReactNode;
  action?: ReactNode;
  /** A line pinned under the bar, above the body. */
  notice?: ReactNode;
  children: ReactNode;
}

/**
 * A page with the app bar, a body and the side drawer. The drawer opens from
 * the menu button (when the page puts one in the bar) or a swipe that starts
 * at the start edge (the left, or the right in a right-to-left language).
 */
export function ScreenFrame({ title, leading, action, notice, children }: ScreenFrameProps) {
  const swipe = useRef<{ pointer: number; x: number } | null>(null);

  const onEdgeDown = (event: PointerEvent<HTMLDivElement>): void => {
    swipe.current = { pointer: event.pointerId, x: event.clientX };
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onEdgeMove = (event: PointerEvent<HTMLDivElement>): void => {
    const from = swipe.current;
    if (from?.pointer !== event.pointerId || (event.clientX - from.x) * inline() < swipeDistance)
      return;
    swipe.current = null;
    openDrawer();
  };
  const onEdgeEnd = (): void => {
    swipe.current = null;
  };

  return (
    <div className="quv-screen">
      <QuvAppBar title={title} leading={leading} action={action} />
      {notice}
      <div className="quv-screen-body">{children}</div>
      <div
        className="quv-edge-zone"
        aria-hidden="true"
        onPointerDown={onEdgeDown}
        onPointerMove={onEdgeMove}
        onPointerUp={onEdgeEnd}
        onPointerCancel={onEdgeEnd}
      />
    </div>
  );
}
