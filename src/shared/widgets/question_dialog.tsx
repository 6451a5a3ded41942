/*
 * Shows a two-button question in a modal card that slides in from the bottom and turns the way it
 * closes into a boolean. The card only reports which button was pressed; the dialog function
 * records that answer, removes its layer from the navigation stack and resolves once the layer has
 * closed.
 */
import { S, useS, type MessageKey } from '@/generated/l10n';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { AppColors } from '@/shared/utils/colors';
import { showModalDialog } from '@/shared/widgets/modal_dialog';
import { QuvButton } from '@/shared/widgets/quv_button';
import { h, t, u } from '@/shared/widgets/units';
import '@/shared/widgets/feedback.css';

/** A yes-or-no question by catalogue keys: the question, the answer that acts and the one that keeps. */
export interface Question {
  readonly question: MessageKey;
  readonly confirm: MessageKey;
  readonly keep: MessageKey;
}

function QuestionCard({
  question,
  onKeep,
  onConfirm,
}: {
  question: Question;
  onKeep: () => void;
  onConfirm: () => void;
}) {
  const s = useS();
  return (
    <div className="quv-feedback" style={{ padding: `${h(30)} ${u(20)} ${h(24)}` }}>
      <p
        className="quv-feedback-title"
        style={{ color: AppColors.quvMidNight[100], fontSize: t(14) }}
      >
        {s[question.question]}
      </p>
      <div style={{ height: h(24) }} />
      <div className="quv-feedback-buttons">
        <QuvButton
          label={s[question.keep]}
          variant="outlined"
          width={120}
          growsWithCaption
          onPressed={onKeep}
        />
        <QuvButton label={s[question.confirm]} width={120} growsWithCaption onPressed={onConfirm} />
      </div>
    </div>
  );
}

/**
 * Asks the question; completes with true for the confirming answer only.
 * The keeping answer, Escape, a tap outside and back all answer false.
 */
export function askQuestion(question: Question): Promise<boolean> {
  const navigation = sl.get(NavigationService);
  // Starts as false, so a layer that closes without either button being pressed needs no handler
  // of its own to answer.
  let confirmed = false;
  // The handlers are built before `layer` is assigned, which works because their bodies run only
  // on a press. The answer is stored before the layer is removed, so the `closed` continuation
  // below reads the final value.
  const close = (answer: boolean) => () => {
    confirmed = answer;
    navigation.remove(layer.id);
  };
  const layer = showModalDialog({
    slideFrom: 'bottom',
    barrierDismissible: true,
    label: S.current[question.question],
    content: (
      <div className="quv-dialog-card">
        <QuestionCard question={question} onKeep={close(false)} onConfirm={close(true)} />
      </div>
    ),
  });
  return layer.closed.then(() => confirmed);
}
