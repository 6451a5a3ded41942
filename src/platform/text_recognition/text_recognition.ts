import type { RotatedBox } from '@/platform/text_recognition/text_regions';

export type { RotatedBox } from '@/platform/text_recognition/text_regions';

/**
 * The text-recognition port: reads the text in a photo on the device,
 * offline. `start` loads the engine and its models ahead of the first
 * photo; `open` starts them itself when nobody did. An opened photo stays
 * decoded in the engine, so that its regions can be read again in other
 * ways (another binarisation, another crop) and a picture of a region can
 * be cut from it, until it is closed.
 */
export interface TextRecognizer {
  /** Loads the engine and models; resolves when a photo can be read. Safe to call again. */
  start(): Promise<void>;
  /** Finds and reads the text of a photo, turned upright as its EXIF orientation says. */
  open(photo: Blob, options?: ReadOptions): Promise<PhotoText>;
}

export interface ReadOptions {
  /**
   * Words whose characters are less tall than this share of a taller
   * word's near them (over or under it) are small print and not read.
   */
  readonly smallPrint?: number;
}

/** How a region's pixels are given to the recogniser. */
export type Treatment =
  /** As photographed. */
  | 'colour'
  /** Ink and paint split by one threshold (Otsu), dark ink on white. */
  | 'binary'
  /** Grey, its levels stretched between the darkest and the lightest. */
  | 'contrast';

/** A region to read and how. */
export interface CropRequest {
  readonly box: RotatedBox;
  /**
   * `line`: one line of text; `column`: one character a line, cut apart and
   * read side by side (a large gap starts another word); `character`: the
   * likeliest single character.
   */
  readonly as: 'line' | 'column' | 'character';
  readonly treatment?: Treatment;
  /** The characters it may hold; letters and digits when not given. */
  readonly alphabet?: string;
  /**
   * Whether a frame drawn around the mark is taken away before reading;
   * `only` reads nothing but a mark inside a frame (nothing when there is none).
   */
  readonly unframe?: boolean | 'only';
  /** The box grown by this share of its height on each side before it is cut. */
  readonly margin?: number;
  /**
   * For a column: how many pixels wide it is cut into its characters at
   * (64 when not given). Another width is another reading of it: the
   * characters come out of other pixels.
   */
  readonly across?: number;
}

/** What was read in one region: its characters, each with its confidence (0 to 1). */
export interface Reading {
  /** Words of one line, or of one column, separated by one space. */
  readonly text: string;
  /** One for each character of `text`; a space has 1. */
  readonly confidences: readonly number[];
  /**
   * For a line read as one, where each character was read: the share of
   * the box's width, from its start, at which it lies.
   */
  readonly positions?: readonly number[];
}

/** Readings joined with one space between them, the space read for sure. */
export function joinReadings(readings: readonly Reading[]): Reading {
  const texts: string[] = [];
  const confidences: number[] = [];
  for (const reading of readings) {
    if (reading.text.length === 0) continue;
    if (texts.length > 0) confidences.push(1);
    texts.push(reading.text);
    confidences.push(...reading.confidences);
  }
  return { text: texts.join(' '), confidences };
}

/** One line (or column) of text as found in the photo, with how it was read. */
export interface TextLine extends Reading {
  readonly kind: 'line' | 'column';
  /** The whole line, in the upright photo's pixels. */
  readonly box: RotatedBox;
  /** Its words in reading order: each region read, which `reread` can read again. */
  readonly words: readonly (CropRequest & Reading)[];
}

export interface PhotoText {
  /** The upright photo's size. */
  readonly width: number;
  readonly height: number;
  /** Lines top to bottom; a column of one character a line comes as one line. */
  readonly lines: readonly TextLine[];
  /** Milliseconds the engine spent decoding, detecting and recognising the photo. */
  readonly timings: {
    readonly decode: number;
    readonly detect: number;
    readonly recognise: number;
  };
  /**
   * Finds and reads the text of an area again, finer (at up to the photo's
   * own size): for text too small, or too close together, to be told apart
   * in the whole photo.
   */
  detectIn(area: RotatedBox): Promise<TextLine[]>;
  /** Reads regions of the photo, each as asked. */
  reread(crops: readonly CropRequest[]): Promise<Reading[]>;
  /** A JPEG picture of a region, upright, its longer side at most `maxSide` pixels. */
  picture(box: RotatedBox, maxSide: number): Promise<Blob>;
  /** Lets the engine forget the photo. */
  close(): void;
}

export type TextRecognitionFailureKind =
  /** The engine or its models could not be loaded (missing files, offline on a first visit). */
  | 'unavailable'
  /** The photo is no picture the device can decode. */
  | 'unreadablePhoto';

export class TextRecognitionFailure extends Error {
  constructor(
    readonly kind: TextRecognitionFailureKind,
    detail: string,
  ) {
    super(detail);
    this.name = 'TextRecognitionFailure';
  }
}
