import {
  useEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { sl } from '@/shared/di/service_locator';
import { NavigationService, type PushedLayer } from '@/navigation/navigation_service';
import { ToolkitLabels } from '@/shared/widgets/toolkit_labels';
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
  content: ReactNode;
}

/**
 * Pushes a modal layer on the navigation stack: a dimmed barrier and the
 * content sliding in. The stack stays the owner, so `back` (hardware, browser
 * or a button) closes the topmost layer; the pages below are inert meanwhile.
 */
export function showModalDialog(options: ModalDialogOptions): PushedLayer {
  const navigation = sl.get(NavigationService);
  const layer = navigation.pushLayer(() => (
    <ModalDialog {...options} onDismiss={() => navigation.remove(layer.id)} />
  ));
  return layer;
}

/**
 * Moves focus into a modal layer when it opens (its first control, else the
 * layer itself) and gives it back to where it was when the layer closes.
 */
export function useModalFocus(box: RefObject<HTMLElement | null>): void {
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

function ModalDialog({
  slideFrom,
  barrierDismissible,
  label,
  placement,
  content,
  onDismiss,
}: ModalDialogOptions & { onDismiss: () => void }) {
  const contentRef = useRef<HTMLDivElement>(null);
  useModalFocus(contentRef);

  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    if (barrierDismissible) onDismiss();
  };

  return (
    <div className="quv-modal" onKeyDown={onKeyDown} style={placement}>
      <ModalBarrier onDismiss={barrierDismissible ? onDismiss : undefined} />
      <div
        ref={contentRef}
        className="quv-modal-content"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        data-slide={slideFrom}
      >
        {content}
      </div>
    </div>
  );
}

/**
 * The dimmed screen behind a modal layer. When a tap on it closes the layer
 * it is also offered to screen readers as a "dismiss" control.
 */
export function ModalBarrier({ onDismiss }: { onDismiss?: () => void }) {
  if (!onDismiss) return <div className="quv-modal-barrier" aria-hidden="true" />;
  return (
    <div
      className="quv-modal-barrier"
      role="button"
      tabIndex={-1}
      aria-label={ToolkitLabels.dismiss}
      onClick={onDismiss}
    />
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
