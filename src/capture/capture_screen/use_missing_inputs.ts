import { useState, type Dispatch, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { useS } from '@/generated/l10n';
import type { CaptureFormShape } from '@/capture/capture_screen/capture_description';
import {
  missingInputs,
  type CaptureForm,
  type CaptureFormAction,
} from '@/capture/capture_screen/capture_form';

export interface MissingInputs {
  /** Whether Done may send: nothing required is missing. */
  readonly complete: boolean;
  /** The message shown under an input, once Done was tapped while it was missing; else null. */
  messageOf(key: string): string | null;
  /** Shows every missing input's message, says them aloud and scrolls to the first. */
  say(): void;
  /** What screen readers are told by the last `say`, for a live region. */
  readonly announcement: string;
}

/**
 * What a grey Done tells about the form: the required inputs still without
 * a value, each with its own message, in the order the form draws them.
 * `scroll` is the form's scrolling box, whose inputs carry their record key
 * in `data-capture-input`.
 */
export function useMissingInputs(
  description: CaptureFormShape,
  form: CaptureForm,
  dispatch: Dispatch<CaptureFormAction>,
  scroll: RefObject<HTMLElement | null>,
): MissingInputs {
  const s = useS();
  // Kept with the form's generation, so that a cleared form says nothing.
  const [said, setSaid] = useState({ generation: form.generation, text: '' });
  const missing = missingInputs(description, form.values);

  const say = (): void => {
    const text = missing.map((input) => s[input.message]).join('. ');
    const { generation } = form;
    flushSync(() => {
      dispatch({ type: 'showMissing' });
      // A repeated tap changes the text by a blank, so that it is read out again.
      setSaid((last) => ({
        generation,
        text: last.generation === generation && last.text === text ? `${text}\u00a0` : text,
      }));
    });
    const first = missing[0];
    if (!first) return;
    scroll.current
      ?.querySelector(`[data-capture-input="${first.key}"]`)
      ?.scrollIntoView({ block: 'center' });
  };

  return {
    complete: missing.length === 0,
    messageOf: (key) => {
      const input = form.showMissing ? missing.find((m) => m.key === key) : undefined;
      return input ? s[input.message] : null;
    },
    say,
    announcement: said.generation === form.generation ? said.text : '',
  };
}
