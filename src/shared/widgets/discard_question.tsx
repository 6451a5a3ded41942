import { useCallback, useEffect, useRef } from 'react';
import { S, useS } from '@/generated/l10n';
import { sl } from '@/shared/di/service_locator';
import { useLeaveGuard } from '@/shared/navigation/leave_guard';
import { NavigationService } from '@/shared/navigation/navigation_service';
import { AppColors } from '@/shared/utils/colors';
import { showModalDialog } from '@/shared/widgets/modal_dialog';
import { QuvButton } from '@/shared/widgets/quv_button';
import { h, t, u } from '@/shared/widgets/units';
import '@/shared/widgets/feedback.css';

function DiscardQuestion({ onKeep, onDiscard }: { onKeep: () => void; onDiscard: () => void }) {
  const s = useS();
  return (
    <div className="quv-feedback" style={{ padding: `${h(30)} ${u(20)} ${h(24)}` }}>
      <p
        className="quv-feedback-title"
        style={{ color: AppColors.quvMidNight[100], fontSize: t(14) }}
      >
        {s.discardRecordQuestion}
      </p>
      <div style={{ height: h(24) }} />
      <div className="quv-feedback-buttons">
        <QuvButton label={s.keepEditing} variant="outlined" width={120} onPressed={onKeep} />
        <QuvButton label={s.discard} width={120} onPressed={onDiscard} />
      </div>
    </div>
  );
}

/**
 * Asks whether to throw away what was entered. Completes with true for
 * Discard; Keep editing, Escape, a tap outside and back all keep the input.
 */
export function askToDiscard(): Promise<boolean> {
  const navigation = sl.get(NavigationService);
  let discard = false;
  const close = (answer: boolean) => () => {
    discard = answer;
    navigation.remove(layer.id);
  };
  const layer = showModalDialog({
    slideFrom: 'bottom',
    barrierDismissible: true,
    label: S.current.discardRecordQuestion,
    content: (
      <div className="quv-dialog-card">
        <DiscardQuestion onKeep={close(false)} onDiscard={close(true)} />
      </div>
    ),
  });
  return layer.closed.then(() => discard);
}

/**
 * While `hasInput` holds, back on the calling screen asks before leaving;
 * an empty screen leaves at once.
 */
export function useDiscardGuard(hasInput: boolean): void {
  const input = useRef(hasInput);
  useEffect(() => {
    input.current = hasInput;
  }, [hasInput]);
  const guard = useCallback((leave: () => void): boolean => {
    if (!input.current) return true;
    void askToDiscard().then((discard) => discard && leave());
    return false;
  }, []);
  useLeaveGuard(guard);
}
