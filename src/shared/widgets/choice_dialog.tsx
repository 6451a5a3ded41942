import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { AppColors } from '@/shared/utils/colors';
import { showModalDialog } from '@/shared/widgets/modal_dialog';
import { QuvButton } from '@/shared/widgets/quv_button';
import { h, t, u } from '@/shared/widgets/units';
import '@/shared/widgets/feedback.css';

/**
 * Asks which of some texts the operator means, one button each; completes
 * with the chosen text, or null when the dialog is closed without a choice
 * (Escape, a tap outside, back).
 */
export function askChoice(title: string, choices: readonly string[]): Promise<string | null> {
  const navigation = sl.get(NavigationService);
  let chosen: string | null = null;
  const choose = (choice: string) => () => {
    chosen = choice;
    navigation.remove(layer.id);
  };
  const layer = showModalDialog({
    slideFrom: 'bottom',
    barrierDismissible: true,
    label: title,
    content: (
      <div className="quv-dialog-card">
        <div className="quv-feedback" style={{ padding: `${h(30)} ${u(20)} ${h(24)}`, gap: h(12) }}>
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
              onPressed={choose(choice)}
            />
          ))}
        </div>
      </div>
    ),
  });
  return layer.closed.then(() => chosen);
}
