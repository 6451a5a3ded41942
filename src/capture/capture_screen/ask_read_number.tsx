import { useEffect, useRef } from 'react';
import { S } from '@/generated/l10n';
import { AppColors } from '@/shared/utils/colors';
import { askInSheet } from '@/shared/widgets/ask_in_sheet';
import { QuvButton } from '@/shared/widgets/quv_button';
import { t } from '@/shared/widgets/units';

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
  const title = S.current.isThisTheNumber;
  return askInSheet(title, false, (answer) => (
    <>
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
    </>
  ));
}
