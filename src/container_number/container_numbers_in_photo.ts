import { readContainerNumbers, SMALL_PRINT } from '@/container_number/number_reading';
import type { RotatedBox, TextRecognizer } from '@/platform/text_recognition';

/** A container number read from a photo, with the picture of where it was read. */
export interface PhotoNumber {
  readonly number: string;
  /** Whether it may fill the field by itself; otherwise the operator is asked about it. */
  readonly sure: boolean;
  /** The region of the photo where it was read, upright (a JPEG). */
  readonly picture: Blob;
}

/** The picture's longer side at most, in pixels: enough to compare with the container at a glance. */
const PICTURE_SIDE = 640;
/** Paint kept around the number in its picture, in heights of the number. */
const PICTURE_MARGIN = 0.35;

function grown(box: RotatedBox): RotatedBox {
  const margin = Math.min(box.width, box.height) * PICTURE_MARGIN;
  return { ...box, width: box.width + margin * 2, height: box.height + margin * 2 };
}

/**
 * The container numbers of a photo: the sure ones, or when there is none,
 * those to ask about. The photo is read on the device and forgotten after.
 */
export async function containerNumbersInPhoto(
  photo: Blob,
  recognizer: TextRecognizer,
): Promise<PhotoNumber[]> {
  const text = await recognizer.open(photo, { smallPrint: SMALL_PRINT });
  try {
    const findings = await readContainerNumbers(text);
    const sure = findings.filter((finding) => finding.sure);
    const kept = sure.length > 0 ? sure : findings;
    const numbers: PhotoNumber[] = [];
    for (const { number, sure, box } of kept)
      numbers.push({ number, sure, picture: await text.picture(grown(box), PICTURE_SIDE) });
    return numbers;
  } finally {
    text.close();
  }
}
