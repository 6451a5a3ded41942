import {
  useEffect,
  useRef,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { sl } from '@/shared/di/service_locator';
import { NavigationService, type PushedLayer } from '@/navigation/navigation_service';
import { ToolkitLabels } from '@/shared/widgets/toolkit_labels';

/**
 * Pushes an overlay as a layer of the navigation stack, so back (hardware,
 * browser or a button) closes it like any layer; `render` is handed the
 * layer's own close, which never closes anything else. A `passing` overlay
 * (a spinner) leaves the banners of the screen below in place.
 */
export function pushOverlay(
  render: (close: () => void) => ReactNode,
  { passing = false }: { passing?: boolean } = {},
): PushedLayer {
  const navigation = sl.get(NavigationService);
  const layer = navigation.pushLayer(() => render(() => navigation.remove(layer.id)), {
    passing,
  });
  return layer;
}

/**
 * Moves focus into an overlay when it opens (its first control, else the
 * overlay itself) and gives it back to where it was when the overlay closes.
 */
export function useOverlayFocus(box: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = box.current?.querySelector<HTMLElement>(
      'button:not(:disabled), [href], input, select, textarea, [tabindex]:not([tabindex="-1"])',
    );
    (first ?? box.current)?.focus({ preventScroll: true });
    return () => {
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, [box]);
}

/**
 * The dimmed screen behind an overlay. When a tap on it closes the overlay
 * it is also offered to screen readers as a "dismiss" control.
 */
export function OverlayBarrier({
  className,
  onDismiss,
}: {
  className: string;
  onDismiss?: () => void;
}) {
  if (!onDismiss) return <div className={className} aria-hidden="true" />;
  return (
    <div
      className={className}
      role="button"
      tabIndex={-1}
      aria-label={ToolkitLabels.dismiss}
      onClick={onDismiss}
    />
  );
}

/** The dialog box's class, style, data attributes and handlers. */
export type DialogBox = HTMLAttributes<HTMLDivElement> & {
  readonly className: string;
  readonly [data: `data-${string}`]: string | undefined;
};

export interface OverlaySurfaceProps {
  /** The overlay's accessible name. */
  readonly label: string;
  /** Closes the overlay on Escape; none keeps it open (the key still goes no further). */
  readonly onEscape?: () => void;
  /** The box around barrier and dialog; without it the dialog stands alone. */
  readonly frame?: { readonly className: string; readonly style?: CSSProperties };
  /** The dimmed screen under the dialog, closing it on a tap when `onDismiss` is given. */
  readonly barrier?: { readonly className: string; readonly onDismiss?: () => void };
  /** The dialog box itself: its class, style and any further attributes (pointer handlers). */
  readonly dialog: DialogBox;
  readonly children: ReactNode;
}

/**
 * What every modal overlay is made of: an optional frame and barrier, and
 * the dialog box with its name, taking focus while it shows and giving it
 * back when it goes, and answering Escape. The modal dialog, the photo
 * sheet, the photo preview and the drawer differ only in their looks.
 */
export function OverlaySurface({
  label,
  onEscape,
  frame,
  barrier,
  dialog,
  children,
}: OverlaySurfaceProps) {
  const box = useRef<HTMLDivElement>(null);
  useOverlayFocus(box);
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    onEscape?.();
  };
  const surface = (
    <div
      {...dialog}
      ref={box}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      onKeyDown={frame ? dialog.onKeyDown : onKeyDown}
    >
      {children}
    </div>
  );
  if (!frame) return surface;
  return (
    <div className={frame.className} style={frame.style} onKeyDown={onKeyDown}>
      {barrier && <OverlayBarrier className={barrier.className} onDismiss={barrier.onDismiss} />}
      {surface}
    </div>
  );
}
