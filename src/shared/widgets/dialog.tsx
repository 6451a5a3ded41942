import { useState } from 'react';
import { S } from '@/generated/l10n';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { AppColors } from '@/shared/utils/colors';
import { useValueListenable } from '@/shared/state/use_cubit';
import { ValueNotifier } from '@/shared/state/value_notifier';
import { showModalDialog, Spinner } from '@/shared/widgets/modal_dialog';
import { QuvButton } from '@/shared/widgets/quv_button';
import { t } from '@/shared/widgets/units';

let loadingLayer: number | null = null;
/** What the shown spinner says under it; none for a plain spinner. */
const loadingMessage = new ValueNotifier<string | null>(null);

/** A button under the spinner, such as a run's Stop; pressed once, it stays disabled. */
export interface LoadingAction {
  readonly label: string;
  onPressed(): void;
}

function LoadingContent({ action }: { action: LoadingAction | undefined }) {
  const message = useValueListenable(loadingMessage);
  const [pressed, setPressed] = useState(false);
  return (
    <div className="quv-loading">
      <Spinner color={AppColors.primaryColor} label={S.current.loading} />
      {message !== null && (
        <p
          className="quv-loading-message"
          role="status"
          style={{ fontSize: t(14), color: AppColors.quvMidNight[100] }}
        >
          {message}
        </p>
      )}
      {action && (
        <QuvButton
          label={action.label}
          variant="outlined"
          width={120}
          growsWithCaption
          height={44}
          onPressed={
            pressed
              ? undefined
              : () => {
                  setPressed(true);
                  action.onPressed();
                }
          }
        />
      )}
    </div>
  );
}

/**
 * The modal loading spinner. Only the layer it pushed is ever closed by
 * `dismissLoadingDialog`, so a stray dismiss never closes a screen.
 */
export const DialogUtil = {
  /** Shows the spinner over everything, with `action` under it; a second call while it is up does nothing. */
  showLoadingDialog(action?: LoadingAction): void {
    const navigation = sl.get(NavigationService);
    if (loadingLayer !== null && navigation.contains(loadingLayer)) return;
    loadingMessage.value = null;
    const layer = showModalDialog({
      slideFrom: 'bottom',
      barrierDismissible: false,
      label: S.current.loading,
      passing: true,
      content: <LoadingContent action={action} />,
    });
    loadingLayer = layer.id;
    void layer.closed.then(() => {
      if (loadingLayer === layer.id) loadingLayer = null;
    });
  },

  /** Writes `message` under the shown spinner, in place of what it said before. */
  showLoadingMessage(message: string): void {
    if (loadingLayer !== null) loadingMessage.value = message;
  },

  /** Closes the spinner if it is shown; otherwise nothing happens. */
  dismissLoadingDialog(): void {
    if (loadingLayer === null) return;
    sl.get(NavigationService).remove(loadingLayer);
    loadingLayer = null;
  },
} as const;
