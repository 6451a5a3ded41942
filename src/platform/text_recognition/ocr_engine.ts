import * as ort from 'onnxruntime-web/wasm';
import dictionary from '@ocr-models/ppocr_keys_v1.txt?raw';
import type { ModelFiles } from '@/platform/text_recognition/recognition_protocol';
import {
  characterCells,
  inkMask,
  framedMark,
  type Cell,
  type Gray,
} from '@/platform/text_recognition/ink_profile';
import {
  ctcDecode,
  likeliestCharacter,
  wantedClasses,
  type ClassScores,
} from '@/platform/text_recognition/ctc_decode';
import { textLayout } from '@/platform/text_recognition/text_layout';
import { scaled, textRegions, type Box } from '@/platform/text_recognition/text_regions';

/**
 * Detection and recognition of text in one photo, in the recognition
 * Worker: the detector finds the regions on a small copy of the photo, the
 * recogniser reads each region from a larger one. A column of one character
 * a line is cut into its characters, which are then read side by side as
 * one line: the recogniser only reads lines.
 */
export interface OcrEngine {
  read(photo: Blob): Promise<string[]>;
}

/**
 * The photo is scaled to this width once; regions are read from that copy.
 * The number's characters stay taller than the recogniser's line there.
 */
const SOURCE_WIDTH = 1280;
/** The detector's copy: its longer side, a multiple of 32 as the detector needs. */
const DETECT_SIDE = 480;
const LINE_HEIGHT = 48;
const MAX_LINE_WIDTH = 1280;
const DETECT_MEAN = [0.485, 0.456, 0.406] as const;
const DETECT_STD = [0.229, 0.224, 0.225] as const;
const DIGITS = '0123456789';
const CHARACTERS = `ABCDEFGHIJKLMNOPQRSTUVWXYZ${DIGITS}`;
/**
 * Words less tall than this share of the tallest are small print (weights,
 * capacity), never the number, which is painted among the largest marks:
 * they are not read, which halves the time of a door.
 */
const SMALL_PRINT = 0.55;
/** How far past a line's end a boxed check digit is looked for, in heights of the line. */
const BEYOND_WIDTH = 2.6;
/** A word narrower than this times its height may be one boxed character. */
const ONE_CHARACTER = 1.5;
/** How far a column is lengthened at each end, in its widths. */
const COLUMN_REACH = 1.2;
/**
 * A line ending in six digits (or letters read for them) may be an owner
 * code and serial whose check digit follows, boxed: only then is a check
 * digit looked for.
 */
const SERIAL_END = /[0-9OISBZG]{6}$/;
/**
 * A check digit is taken only at this score or more. Low: a boxed digit
 * often scores little yet is the likeliest digit, and the check it makes
 * against the ten characters before it keeps a wrong one out.
 */
const DIGIT_FLOOR = 0.01;
/**
 * How far, in heights of the line, the box around a check digit is looked
 * for before the end of the region: the word before it may have been grown
 * over the box's left side, or the detector may have taken the box into it.
 */
const FRAME_REACH = 1.2;

export class UnreadablePhotoError extends Error {}

export async function loadOcrEngine(files: ModelFiles, threads: number): Promise<OcrEngine> {
  ort.env.wasm.wasmPaths = { wasm: files.wasm };
  ort.env.wasm.numThreads = threads;
  const options: ort.InferenceSession.SessionOptions = {
    executionProviders: ['wasm'],
    graphOptimizationLevel: 'all',
  };
  const [detector, recogniser] = await Promise.all([
    ort.InferenceSession.create(files.detection, options),
    ort.InferenceSession.create(files.recognition, options),
  ]);
  return new PaddleEngine(
    detector,
    recogniser,
    wantedClasses(dictionary, CHARACTERS),
    wantedClasses(dictionary, DIGITS),
  );
}

class PaddleEngine implements OcrEngine {
  constructor(
    private readonly detector: ort.InferenceSession,
    private readonly recogniser: ort.InferenceSession,
    private readonly classes: ReadonlyMap<number, string>,
    private readonly digits: ReadonlyMap<number, string>,
  ) {}

  async read(photo: Blob): Promise<string[]> {
    const source = await decode(photo);
    try {
      const boxes = await this.detect(source);
      const layout = textLayout(boxes);
      const tallest = Math.max(
        0,
        ...layout.flatMap((region) =>
          region.kind === 'line' ? region.words.map((word) => word.height) : [],
        ),
      );
      const lines: string[] = [];
      for (const region of layout) {
        if (region.kind === 'column') {
          const box = lengthened(region.box, source.height);
          const image = columnImage(source, box);
          lines.push(await this.recognise(image ?? rotatedImage(source, box)));
          continue;
        }
        const words = region.words.filter((word) => word.height >= tallest * SMALL_PRINT);
        lines.push(...(await this.readLine(source, words)));
      }
      return lines.filter((line) => line.length > 0);
    } finally {
      source.close();
    }
  }

  private async detect(source: ImageBitmap): Promise<Box[]> {
    const scale = DETECT_SIDE / Math.max(source.width, source.height);
    const width = Math.max(32, Math.round((source.width * scale) / 32) * 32);
    const height = Math.max(32, Math.round((source.height * scale) / 32) * 32);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas in this Worker');
    context.drawImage(source, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height).data;
    const input = new Float32Array(3 * width * height);
    const plane = width * height;
    for (let at = 0; at < plane; at++) {
      for (let channel = 0; channel < 3; channel++) {
        // The detector was trained on BGR images.
        const value = (pixels[at * 4 + (2 - channel)] ?? 0) / 255;
        input[channel * plane + at] =
          (value - (DETECT_MEAN[channel] ?? 0)) / (DETECT_STD[channel] ?? 1);
      }
    }
    const feeds = {
      [this.detector.inputNames[0] ?? 'x']: new ort.Tensor('float32', input, [1, 3, height, width]),
    };
    const output = await this.detector.run(feeds);
    const map = output[this.detector.outputNames[0] ?? ''];
    if (!map) throw new Error('The detector gave no output');
    const regions = textRegions({ data: map.data as Float32Array, width, height });
    map.dispose();
    return regions.map((box) => scaled(box, source.width / width, source.height / height));
  }

  /**
   * A line's words, read one by one. A line that ends in a serial is read
   * once with each reading of the check digit after it (its last word when
   * that is one character, else the square past its end), so that the one
   * whose check digit holds can be kept.
   */
  private async readLine(source: ImageBitmap, words: readonly Box[]): Promise<string[]> {
    const last = words[words.length - 1];
    if (!last) return [];
    const lastIsCharacter = words.length > 1 && last.width < last.height * ONE_CHARACTER;
    const body = lastIsCharacter ? words.slice(0, -1) : words;
    const texts: string[] = [];
    for (const word of body) texts.push(await this.recognise(wordImage(source, word)));
    const line = texts.filter((text) => text.length > 0).join(' ');
    const end = body[body.length - 1];
    if (!end || !SERIAL_END.test(line)) {
      const character = lastIsCharacter ? await this.recognise(wordImage(source, last)) : '';
      const whole = [line, character].filter((text) => text.length > 0).join(' ');
      return whole.length > 0 ? [whole] : [];
    }
    const digits = await this.checkDigits(
      source,
      lastIsCharacter ? last : beyond(end, source.width),
    );
    return digits.length > 0 ? digits.map((digit) => `${line} ${digit}`) : [line];
  }

  /**
   * The readings of a check digit, over the digits only (it is never a
   * letter): the mark out of its box at two sizes (a tight crop makes some
   * digits look like others), or the region as it is when no box is found.
   */
  private async checkDigits(source: ImageBitmap, box: Box): Promise<string[]> {
    const reach = Math.min(box.x, box.height * FRAME_REACH);
    const region = grayRegion(source, { ...box, x: box.x - reach, width: box.width + reach });
    const framed = framedMark(region.gray);
    const images: ImageData[] = [];
    if (framed) {
      const paint = paintOf(region);
      for (const at of framed.frame) region.rgba.data.set([...paint, 255], at * 4);
      region.crop.putImageData(region.rgba, 0, 0);
      images.push(cellsLine(region, [framed.mark]), cellsLine(region, [framed.mark], 0.5));
    } else images.push(wordImage(source, box, false));
    const digits = new Set<string>();
    for (const image of images) {
      const digit = likeliestCharacter(await this.scores(image), this.digits, DIGIT_FLOOR);
      if (digit) digits.add(digit);
    }
    return [...digits];
  }

  private async recognise(image: ImageData): Promise<string> {
    return ctcDecode(await this.scores(image), this.classes);
  }

  private async scores(image: ImageData): Promise<ClassScores> {
    const { width, height, data } = image;
    const plane = width * height;
    const input = new Float32Array(3 * plane);
    for (let at = 0; at < plane; at++) {
      for (let channel = 0; channel < 3; channel++) {
        input[channel * plane + at] = (data[at * 4 + (2 - channel)] ?? 0) / 127.5 - 1;
      }
    }
    const feeds = {
      [this.recogniser.inputNames[0] ?? 'x']: new ort.Tensor('float32', input, [
        1,
        3,
        height,
        width,
      ]),
    };
    const output = await this.recogniser.run(feeds);
    const scores = output[this.recogniser.outputNames[0] ?? ''];
    if (!scores) throw new Error('The recogniser gave no output');
    const [, steps = 0, classes = 0] = scores.dims;
    const values = (scores.data as Float32Array).slice();
    scores.dispose();
    return { data: values, steps, classes };
  }
}

async function decode(photo: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(photo, {
      imageOrientation: 'from-image',
      resizeWidth: SOURCE_WIDTH,
      resizeQuality: 'medium',
    });
  } catch (error) {
    throw new UnreadablePhotoError(error instanceof Error ? error.message : String(error));
  }
}

function canvasOf(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const context = new OffscreenCanvas(width, height).getContext('2d', {
    willReadFrequently: true,
  });
  if (!context) throw new Error('No 2D canvas in this Worker');
  return context;
}

/** A region's pixels in grey, with its canvas. */
interface GrayRegion {
  readonly gray: Gray;
  readonly crop: OffscreenCanvasRenderingContext2D;
  readonly rgba: ImageData;
}

function grayRegion(source: ImageBitmap, box: Box): GrayRegion {
  const width = Math.max(1, Math.round(box.width));
  const height = Math.max(1, Math.round(box.height));
  const crop = canvasOf(width, height);
  crop.drawImage(source, box.x, box.y, box.width, box.height, 0, 0, width, height);
  const rgba = crop.getImageData(0, 0, width, height);
  const data = new Uint8Array(width * height);
  for (let at = 0; at < data.length; at++) {
    data[at] = Math.round(
      0.299 * (rgba.data[at * 4] ?? 0) +
        0.587 * (rgba.data[at * 4 + 1] ?? 0) +
        0.114 * (rgba.data[at * 4 + 2] ?? 0),
    );
  }
  return { gray: { data, width, height }, crop, rgba };
}

/**
 * The square just past a word's end, as tall as the word. The detector
 * often misses a check digit painted in a box after the rest of the number:
 * the box around it does not look like text to it.
 */
function beyond(word: Box, sourceWidth: number): Box {
  const x = Math.min(sourceWidth - 1, word.x + word.width);
  return {
    x,
    y: word.y,
    width: Math.max(1, Math.min(sourceWidth - x, word.height * BEYOND_WIDTH)),
    height: word.height,
  };
}

/**
 * A column with a character's room more above and below it. The detector
 * misses a narrow character (an I) at either end of a column; the ink
 * profile still finds it there.
 */
function lengthened(column: Box, sourceHeight: number): Box {
  const y = Math.max(0, column.y - column.width * COLUMN_REACH);
  const bottom = Math.min(sourceHeight, column.y + column.height + column.width * COLUMN_REACH);
  return { ...column, y, height: bottom - y };
}

/** The mean colour of what is not ink: the paint under and between the characters. */
function paintOf({ gray, rgba }: GrayRegion): [number, number, number] {
  const ink = inkMask(gray);
  const sum = [0, 0, 0];
  let count = 0;
  ink.forEach((inked, at) => {
    if (inked) return;
    count++;
    for (let channel = 0; channel < 3; channel++)
      sum[channel] = (sum[channel] ?? 0) + (rgba.data[at * 4 + channel] ?? 0);
  });
  const [red = 0, green = 0, blue = 0] = sum.map((total) => Math.round(total / Math.max(1, count)));
  return [red, green, blue];
}

/** A word's region scaled to the recogniser's line height; a boxed character without its box. */
function wordImage(
  source: ImageBitmap,
  box: Box,
  framed = box.width < box.height * ONE_CHARACTER,
): ImageData {
  if (framed) {
    const region = grayRegion(source, box);
    const framed = framedMark(region.gray);
    if (framed) {
      const paint = paintOf(region);
      for (const at of framed.frame) region.rgba.data.set([...paint, 255], at * 4);
      region.crop.putImageData(region.rgba, 0, 0);
      return cellsLine(region, [framed.mark]);
    }
  }
  const width = Math.min(
    MAX_LINE_WIDTH,
    Math.max(LINE_HEIGHT / 2, Math.round((box.width * LINE_HEIGHT) / box.height)),
  );
  const context = canvasOf(width, LINE_HEIGHT);
  context.drawImage(source, box.x, box.y, box.width, box.height, 0, 0, width, LINE_HEIGHT);
  return context.getImageData(0, 0, width, LINE_HEIGHT);
}

/** A column turned a quarter anticlockwise, so that its characters lie on their side as a line. */
function rotatedImage(source: ImageBitmap, box: Box): ImageData {
  const width = Math.min(
    MAX_LINE_WIDTH,
    Math.max(LINE_HEIGHT / 2, Math.round((box.height * LINE_HEIGHT) / box.width)),
  );
  const context = canvasOf(width, LINE_HEIGHT);
  context.translate(0, LINE_HEIGHT);
  context.rotate(-Math.PI / 2);
  context.drawImage(source, box.x, box.y, box.width, box.height, 0, 0, LINE_HEIGHT, width);
  return context.getImageData(0, 0, width, LINE_HEIGHT);
}

/** The column's characters, cut apart by its row ink profile, laid side by side as one line. */
function columnImage(source: ImageBitmap, box: Box): ImageData | null {
  const region = grayRegion(source, box);
  const cells = characterCells(region.gray);
  return cells.length < 2 ? null : cellsLine(region, cells);
}

/** Some cells of a region drawn side by side at one glyph height, on the region's own paint. */
function cellsLine(region: GrayRegion, cells: readonly Cell[], glyphShare = 0.7): ImageData {
  const glyph = Math.round(LINE_HEIGHT * glyphShare);
  const margin = (LINE_HEIGHT - glyph) / 2;
  const gap = Math.round(glyph * 0.25);
  // A narrow character (an I, a 1) keeps some paint around it, as it would have in a line.
  const widths = cells.map((cell) => Math.max((cell.width * glyph) / cell.height, glyph * 0.45));
  const lineWidth = Math.min(
    MAX_LINE_WIDTH,
    Math.round(widths.reduce((sum, width) => sum + width + gap, gap)),
  );
  const line = canvasOf(lineWidth, LINE_HEIGHT);
  const [red, green, blue] = paintOf(region);
  line.fillStyle = `rgb(${red}, ${green}, ${blue})`;
  line.fillRect(0, 0, lineWidth, LINE_HEIGHT);
  let x = gap;
  cells.forEach((cell, index) => {
    const width = widths[index] ?? 0;
    const drawn = (cell.width * glyph) / cell.height;
    line.drawImage(
      region.crop.canvas,
      cell.x,
      cell.y,
      cell.width,
      cell.height,
      x + (width - Math.min(width, drawn)) / 2,
      margin,
      Math.min(width, drawn),
      glyph,
    );
    x += width + gap;
  });
  return line.getImageData(0, 0, lineWidth, LINE_HEIGHT);
}
