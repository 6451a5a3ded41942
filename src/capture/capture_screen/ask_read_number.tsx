import { useEffect, useRef } from 'react';
import { S } from '@/generated/l10n';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { AppColors } from '@/shared/utils/colors';
import { showModalDialog } from '@/shared/widgets/modal_dialog';
import { QuvButton } from '@/shared/widgets/quv_button';
import { h, t, u } from '@/shared/widgets/units';
import '@/shared/widgets/feedback.css';

/** A picture kept in memory only, from an object address revoked when it is no longer shown. */
export function ReadPicture({ picture, alt }: { picture: Blob; alt: string }) {
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const element = image.current;
    if (!element) return;
    const url = URL.createObjectURL(picture);
    element.src = url;
    return () => URL.revokeObjectURL(url);
  }, [picture]);
  return <img ref={image} className="quv-read-picture" alt={alt} draggable={false} />;
}

/**
 * Asks whether a number read from a photo, but not surely, is the one on
 * the container: "Is this the number?" over the picture of where it was
 * read and the number, "Use it" or "Type it". Completes with true for
 * "Use it"; false for "Type it" or a dialog closed without an answer.
 */
export function askReadNumber(text: string, picture: Blob): Promise<boolean> {
  const navigation = sl.get(NavigationService);
  let used = false;
  const answer = (use: boolean) => () => {
    used = use;
    navigation.remove(layer.id);
  };
  const title = S.current.isThisTheNumber;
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
          <ReadPicture picture={picture} alt={text} />
          <p
            className="quv-feedback-title quv-feedback-subject"
            style={{ color: AppColors.quvMidNight[100], fontSize: t(16) }}
          >
            {text}
          </p>
          <div className="quv-feedback-buttons">
            <QuvButton
              label={S.current.typeIt}
              variant="outlined"
              width={120}
              onPressed={answer(false)}
            />
            <QuvButton label={S.current.useIt} width={120} onPressed={answer(true)} />
          </div>
        </div>
      </div>
    ),
  });
  return layer.closed.then(() => used);
}
