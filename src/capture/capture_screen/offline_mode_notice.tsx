import { useS } from '@/generated/l10n';
import { useValueListenable } from '@/shared/state/use_cubit';
import type { ValueNotifier } from '@/shared/state/value_notifier';
import { AppColors } from '@/shared/utils/colors';

/** Says, under the bar, that Done stores records on the device while the module's offline mode is on. */
export function OfflineModeNotice({ offlineMode }: { offlineMode: ValueNotifier<boolean> }) {
  const s = useS();
  if (!useValueListenable(offlineMode)) return null;
  return (
    <p
      className="quv-capture-offline"
      role="status"
      style={{ background: AppColors.pearl[20], color: AppColors.quvMidNight[100] }}
    >
      {s.offlineModeOn}
    </p>
  );
}
