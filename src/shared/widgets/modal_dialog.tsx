import type { CSSProperties, ReactNode } from 'react';
import type { PushedLayer } from '@/navigation/navigation_service';
import { OverlaySurface, pushOverlay } from '@/shared/widgets/overlay_layer';
import '@/shared/widgets/modal_dialog.css';

export type SlideFrom = 'bottom' | 'right' | 'left';

export interface ModalDialogOptions {
  /** Where the content slides in from. */
  slideFrom: SlideFrom;
  /** On: a tap on the barrier or Escape closes the layer. */
  barrierDismissible: boolean;
  /** The dialog's accessible name. */
  label: string;
  /** Where the content sits on the screen (centred unless given). */
  placement?: CSSProperties;
  /** Only passes over the screen (a spinner): the screen's banners stay. */
  passing?: boolean;
  content: ReactNode;
}

/**
 * Pushes a modal layer on the navigation stack: a dimmed barrier and the
 * content sliding in. The stack stays the owner, so `back` (hardware, browser
 * or a button) closes the topmost layer; the pages below are inert meanwhile.
 */
export function showModalDialog(options: ModalDialogOptions): PushedLayer {
  return pushOverlay((close) => <ModalDialog {...options} onDismiss={close} />, {
    passing: options.passing,
  });
}

function ModalDialog({
  slideFrom,
  barrierDismissible,
  label,
  placement,
  content,
  onDismiss,
}: ModalDialogOptions & { onDismiss: () => void }) {
  const dismiss = barrierDismissible ? onDismiss : undefined;
  return (
    <OverlaySurface
      label={label}
      onEscape={dismiss}
      frame={{ className: 'quv-modal', style: placement }}
      barrier={{ className: 'quv-modal-barrier', onDismiss: dismiss }}
      dialog={{ className: 'quv-modal-content', 'data-slide': slideFrom }}
    >
      {content}
    </OverlaySurface>
  );
}

/** The circular progress spinner, in the given colour. */
export function Spinner({ color, label }: { color: string; label: string }) {
  return (
    <svg className="quv-spinner" viewBox="0 0 44 44" role="progressbar" aria-label={label}>
      <circle cx="22" cy="22" r="18" stroke={color} />
    </svg>
  );
}
