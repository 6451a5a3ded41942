import { AppColors } from '@/shared/utils/colors';
import { askInSheet } from '@/shared/widgets/ask_in_sheet';
import { QuvButton } from '@/shared/widgets/quv_button';
import { t } from '@/shared/widgets/units';

/**
 * Asks which of some texts the operator means, one button each; completes
 * with the chosen text, or null when the dialog is closed without a choice
 * (Escape, a tap outside, back).
 */
export function askChoice(title: string, choices: readonly string[]): Promise<string | null> {
  return askInSheet<string | null>(title, null, (answer) => (
    <>
      <p
        className="quv-feedback-title"
        style={{ color: AppColors.quvMidNight[100], fontSize: t(14) }}
      >
        {title}
      </p>
      {choices.map((choice) => (
        <QuvButton
          key={choice}
          label={choice}
          variant="outlined"
          width={260}
          onPressed={answer(choice)}
        />
      ))}
    </>
  ));
}
