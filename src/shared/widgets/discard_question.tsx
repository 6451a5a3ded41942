import { useCallback, useEffect, useRef } from 'react';
import { useLeaveGuard } from '@/navigation/leave_guard';
import { askQuestion } from '@/shared/widgets/question_dialog';

/**
 * While `hasInput` holds, back on the calling screen asks before leaving;
 * an empty screen leaves at once. Keep editing, Escape, a tap outside and
 * back all keep the input; `onDiscard` runs when the operator discards it.
 */
export function useDiscardGuard(hasInput: boolean, onDiscard?: () => void): void {
  const input = useRef(hasInput);
  const discarded = useRef(onDiscard);
  useEffect(() => {
    input.current = hasInput;
    discarded.current = onDiscard;
  }, [hasInput, onDiscard]);
  const guard = useCallback((leave: () => void): boolean => {
    if (!input.current) return true;
    void askQuestion({
      question: 'discardRecordQuestion',
      confirm: 'discard',
      keep: 'keepEditing',
    }).then((discard) => {
      if (!discard) return;
      discarded.current?.();
      leave();
    });
    return false;
  }, []);
  useLeaveGuard(guard);
}
