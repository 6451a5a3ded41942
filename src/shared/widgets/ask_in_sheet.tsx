import type { ReactNode } from 'react';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { showModalDialog } from '@/shared/widgets/modal_dialog';
import { h, u } from '@/shared/widgets/units';
import '@/shared/widgets/feedback.css';

/** What a sheet's card is handed: an answer's tap handler, which closes the sheet with it. */
export type Answer<T> = (value: T) => () => void;

/**
 * Asks in a sheet from the bottom; completes with the answer tapped, or with
 * `unanswered` when the sheet is closed without one (Escape, a tap outside,
 * back).
 */
export function askInSheet<T>(
  label: string,
  unanswered: T,
  card: (answer: Answer<T>) => ReactNode,
): Promise<T> {
  const navigation = sl.get(NavigationService);
  let given = unanswered;
  const answer: Answer<T> = (value) => () => {
    given = value;
    navigation.remove(layer.id);
  };
  const layer = showModalDialog({
    slideFrom: 'bottom',
    barrierDismissible: true,
    label,
    content: (
      <div className="quv-dialog-card">
        <div className="quv-feedback" style={{ padding: `${h(30)} ${u(20)} ${h(24)}`, gap: h(12) }}>
          {card(answer)}
        </div>
      </div>
    ),
  });
  return layer.closed.then(() => given);
}
