import { S } from '@/generated/l10n';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/shared/navigation/navigation_service';
import { AppColors } from '@/shared/utils/colors';
import { showModalDialog, Spinner } from '@/shared/widgets/modal_dialog';

let loadingLayer: number | null = null;

/**
 * The modal loading spinner. Only the layer it pushed is ever closed by
 * `dismissLoadingDialog`, so a stray dismiss never closes a screen.
 */
export const DialogUtil = {
  /** Shows the spinner over everything; a second call while it is up does nothing. */
  showLoadingDialog(): void {
    const navigation = sl.get(NavigationService);
    if (loadingLayer !== null && navigation.contains(loadingLayer)) return;
    const layer = showModalDialog({
      slideFrom: 'bottom',
      barrierDismissible: false,
      label: S.current.loading,
      content: <Spinner color={AppColors.primaryColor} label={S.current.loading} />,
    });
    loadingLayer = layer.id;
    void layer.closed.then(() => {
      if (loadingLayer === layer.id) loadingLayer = null;
    });
  },

  /** Closes the spinner if it is shown; otherwise nothing happens. */
  dismissLoadingDialog(): void {
    if (loadingLayer === null) return;
    sl.get(NavigationService).remove(loadingLayer);
    loadingLayer = null;
  },
} as const;
