import { S, useS } from '@/generated/l10n';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { AppColors } from '@/shared/utils/colors';
import { showModalDialog } from '@/shared/widgets/modal_dialog';
import { QuvAssetImage } from '@/shared/widgets/quv_asset_image';
import { QuvButton } from '@/shared/widgets/quv_button';
import { h, t, u } from '@/shared/widgets/units';
import '@/shared/widgets/feedback.css';

/** Where the record went: to the back-end, or into the device's offline store. */
export type SuccessOutcome = 'uploaded' | 'savedOnDevice';

export interface SuccessfulUploadProps {
  readonly outcome?: SuccessOutcome;
  /**
   * Said in place of the outcome's own words: a run's summary. A run is not
   * one record entered, so its view does not invite another one.
   */
  readonly title?: string;
  /** The record that went, as one line under the title: its number's label and the number. */
  readonly subject?: string;
}

/** The view shown after a record was uploaded or stored; only Done closes it. */
export function SuccessfulUpload({ outcome = 'uploaded', title, subject }: SuccessfulUploadProps) {
  const s = useS();
  const ink = AppColors.quvMidNight[100];
  return (
    <div
      className="quv-feedback"
      style={{ minHeight: h(270), padding: `${h(30)} ${u(20)} ${h(24)}` }}
    >
      <QuvAssetImage asset="assets/images/green_check.svg" width={40} height={40} />
      <div style={{ height: h(22) }} />
      <h2 className="quv-feedback-title" style={{ color: ink, fontSize: t(20) }}>
        {title ?? titleOf(s, outcome)}
      </h2>
      {subject !== undefined && (
        <>
          <div style={{ height: h(8) }} />
          <p
            className="quv-feedback-title quv-feedback-subject"
            style={{ color: ink, fontSize: t(14) }}
          >
            {subject}
          </p>
        </>
      )}
      {title === undefined && (
        <>
          <div style={{ height: h(8) }} />
          <p className="quv-feedback-title" style={{ color: ink, fontSize: t(14) }}>
            {s.addAnotherResponse}
          </p>
        </>
      )}
      <div className="quv-feedback-spacer" />
      <QuvButton label={s.done} onPressed={() => sl.get(NavigationService).back()} />
    </div>
  );
}

/** Opens the success view sliding in from the right; completes when it closes. */
export function showSuccess(
  outcome: SuccessOutcome = 'uploaded',
  { title, subject }: Omit<SuccessfulUploadProps, 'outcome'> = {},
): Promise<void> {
  return showModalDialog({
    slideFrom: 'right',
    barrierDismissible: false,
    label: title ?? titleOf(S.current, outcome),
    content: (
      <div className="quv-dialog-card">
        <SuccessfulUpload outcome={outcome} title={title} subject={subject} />
      </div>
    ),
  }).closed;
}

function titleOf(s: S, outcome: SuccessOutcome): string {
  return outcome === 'savedOnDevice' ? s.savedOnDevice : s.uploadSuccess;
}
