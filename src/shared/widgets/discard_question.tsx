import { useCallback, useEffect, useRef } from 'react';
import { useLeaveGuard } from '@/shared/navigation/leave_guard';
import { askQuestion } from '@/shared/widgets/question_dialog';

/**
 * While `hasInput` holds, back on the calling screen asks before leaving;
 * an empty screen leaves at once. Keep editing, Escape, a tap outside and
 * back all keep the input.
 */
export function useDiscardGuard(hasInput: boolean): void {
  const input = useRef(hasInput);
  useEffect(() => {
    input.current = hasInput;
  }, [hasInput]);
  const guard = useCallback((leave: () => void): boolean => {
    if (!input.current) return true;
    void askQuestion({
      question: 'discardRecordQuestion',
      confirm: 'discard',
      keep: 'keepEditing',
    }).then((discard) => discard && leave());
    return false;
  }, []);
  useLeaveGuard(guard);
}
