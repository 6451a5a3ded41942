import * as ort from 'onnxruntime-web/wasm';
import dictionary from '@ocr-models/ppocr_keys_v1.txt?raw';
import type { ModelFiles, OpenedPhoto } from '@/platform/text_recognition/recognition_protocol';
import {
  characterCells,
  framedMark,
  inkMask,
  wordsOfCells,
  type Cell,
  type Gray,
} from '@/platform/text_recognition/ink_profile';
import {
  ctcDecodeScored,
  likeliestScored,
  wantedClasses,
  type ClassScores,
  type DecodedText,
} from '@/platform/text_recognition/ctc_decode';
import { fittedAcross, inkBand } from '@/platform/text_recognition/line_fit';
import { framedMarkInBand, loneMark } from '@/platform/text_recognition/lone_mark';
import { smallPrint } from '@/platform/text_recognition/small_print';
import { boxAround, turnedBack, turnedLayout } from '@/platform/text_recognition/text_layout';
import { mendedCells, strokesOfColumn } from '@/platform/text_recognition/column_strokes';
import {
  boundingBox,
  scaledRotated,
  textRegions,
  type Box,
  type RotatedBox,
} from '@/platform/text_recognition/text_regions';
import type {
  CropRequest,
  ReadOptions,
  Reading,
  TextLine,
  Treatment,
} from '@/platform/text_recognition/text_recognition';
import { joinReadings } from '@/platform/text_recognition/text_recognition';

/**
 * Detection and recognition of text in a photo, in the recognition Worker.
 * The photo is decoded once at its full size and kept until closed. The
 * detector finds the regions on a small copy of it, then once more, finer,
 * over the areas whose text was too small there (coarse to fine); each
 * region is its minimum-area rectangle, cut out of the full photo turned
 * upright, and read by the recogniser, which only reads lines: a column of
 * one character a line is cut into its characters, laid side by side.
 */
export interface OcrEngine {
  open(photo: Blob, options: ReadOptions): Promise<OpenedPhoto>;
  reread(photoId: number, crops: readonly CropRequest[]): Promise<Reading[]>;
  detectIn(photoId: number, area: RotatedBox, options: ReadOptions): Promise<TextLine[]>;
  picture(photoId: number, box: RotatedBox, maxSide: number): Promise<Blob>;
  close(photoId: number): void;
}

/** The detector's copy of the whole photo: its longer side, a multiple of 32 as the detector needs. */
const DETECT_SIDE = 640;
/** The whole photo's larger copy, when the small one shows no text of a readable size. */
const MEDIUM_SIDE = 1024;
/** The finer detection's copy of an area: its longer side at most. */
const FINE_SIDE = 960;
/** Text less tall than this in the detector's copy is detected again, finer. */
const FINE_BELOW = 14;
/** The height text is brought to in the finer detection's copy, at most. */
const FINE_TEXT = 32;
/** At most this many areas are detected again. */
const FINE_AREAS = 2;
const LINE_HEIGHT = 48;
/** The small copy of a line's region its characters' height is measured on: its height, its width at most. */
const MEASURE_HEIGHT = 32;
const MEASURE_WIDTH = 512;
const MAX_LINE_WIDTH = 1280;
/** A column's characters are cut apart at this width of the column, unless asked for another. */
const COLUMN_WIDTH = 64;
const DETECT_MEAN = [0.485, 0.456, 0.406] as const;
const DETECT_STD = [0.229, 0.224, 0.225] as const;
const LETTERS_AND_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
/** A word narrower than this times its height may be one boxed character. */
const ONE_CHARACTER = 1.5;
/** How far a column is lengthened at each end, in its widths. */
const COLUMN_REACH = 1.2;
/** A single character is taken only at this score or more. */
const CHARACTER_FLOOR = 0.01;
/** A box around a lone character is looked for again in this middle share of its region's height. */
const FRAME_BAND = 0.72;
/** Photos kept decoded at once; the oldest is forgotten first. */
const KEPT_PHOTOS = 2;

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
  return new PaddleEngine(detector, recogniser);
}

class PaddleEngine implements OcrEngine {
  private readonly photos = new Map<number, ImageBitmap>();
  private readonly alphabets = new Map<string, ReadonlyMap<number, string>>();
  private nextPhoto = 1;

  constructor(
    private readonly detector: ort.InferenceSession,
    private readonly recogniser: ort.InferenceSession,
  ) {}

  async open(photo: Blob, options: ReadOptions): Promise<OpenedPhoto> {
    const began = performance.now();
    const source = await decode(photo);
    const decoded = performance.now();
    const photoId = this.nextPhoto++;
    this.photos.set(photoId, source);
    for (const [id, kept] of this.photos) {
      if (this.photos.size <= KEPT_PHOTOS) break;
      kept.close();
      this.photos.delete(id);
    }
    const boxes = await this.regions(source);
    const detected = performance.now();
    const lines = await this.linesOf(source, boxes, options);
    const timings = {
      decode: decoded - began,
      detect: detected - decoded,
      recognise: performance.now() - detected,
    };
    return { photoId, width: source.width, height: source.height, lines, timings };
  }

  /**
   * Finds the text of an area of an open photo again, finer: the area is
   * detected at up to the photo's own size (its longer side at most the
   * finer detection's), and its regions read as the photo's are.
   */
  async detectIn(photoId: number, area: RotatedBox, options: ReadOptions): Promise<TextLine[]> {
    const source = this.photo(photoId);
    const box = clipped(boundingBox(area), source);
    const scale = Math.min(1, FINE_SIDE / Math.max(box.width, box.height));
    return this.linesOf(source, await this.detect(source, box, scale), options);
  }

  /** The lines of some regions of a photo, laid out and read. */
  private async linesOf(
    source: ImageBitmap,
    boxes: readonly RotatedBox[],
    options: ReadOptions,
  ): Promise<TextLine[]> {
    const { angle, regions } = turnedLayout(boxes);
    const share = options.smallPrint ?? 0;
    // Small print is told by the height of its characters: the detector's regions of small
    // text come out much taller than the text, so their own heights hardly tell it.
    const all = regions.flatMap((region) => (region.kind === 'line' ? region.words : []));
    const small = new Set<Box>();
    if (share > 0) {
      const measured = all.map((box) => ({
        box,
        height: textHeight(source, turnedBack(box, angle)),
      }));
      for (const index of smallPrint(measured, share)) small.add(all[index]!);
    }
    const lines: TextLine[] = [];
    for (const region of regions) {
      if (region.kind === 'column') {
        const box = lengthened(turnedBack(region.box, angle));
        const request: CropRequest = { box, as: 'column' };
        const reading = await this.readCrop(source, request);
        if (reading.text.length > 0)
          lines.push({ kind: 'column', box, ...reading, words: [{ ...request, ...reading }] });
        continue;
      }
      const words = region.words.filter((word) => !small.has(word));
      const read: (CropRequest & Reading)[] = [];
      for (const word of words) {
        const box = turnedBack(word, angle);
        const request: CropRequest = {
          box,
          as: word.width < word.height * ONE_CHARACTER ? 'character' : 'line',
          unframe: word.width < word.height * ONE_CHARACTER,
        };
        const reading = await this.readCrop(source, request);
        if (reading.text.length > 0) read.push({ ...request, ...reading });
      }
      if (read.length === 0) continue;
      const joined = joinReadings(read);
      const all = words.map((word) => turnedBack(word, angle));
      lines.push({ kind: 'line', box: boxAround(all, angle), ...joined, words: read });
    }
    return lines;
  }

  async reread(photoId: number, crops: readonly CropRequest[]): Promise<Reading[]> {
    const source = this.photo(photoId);
    const readings: Reading[] = [];
    for (const crop of crops) readings.push(await this.readCrop(source, crop));
    return readings;
  }

  async picture(photoId: number, box: RotatedBox, maxSide: number): Promise<Blob> {
    const source = this.photo(photoId);
    const scale = Math.min(1, maxSide / Math.max(box.width, box.height));
    const width = Math.max(1, Math.round(box.width * scale));
    const height = Math.max(1, Math.round(box.height * scale));
    const context = upright(source, box, width, height);
    return context.canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  }

  close(photoId: number): void {
    this.photos.get(photoId)?.close();
    this.photos.delete(photoId);
  }

  private photo(photoId: number): ImageBitmap {
    const source = this.photos.get(photoId);
    if (!source) throw new Error('That photo is no longer open');
    return source;
  }

  private classesOf(alphabet: string): ReadonlyMap<number, string> {
    let classes = this.alphabets.get(alphabet);
    if (!classes) {
      classes = wantedClasses(dictionary, alphabet);
      this.alphabets.set(alphabet, classes);
    }
    return classes;
  }

  /**
   * The regions of the whole photo, and those of its areas of small text
   * found again finer. When the small copy shows no text of a readable
   * size at all, the whole photo is looked at once more at a larger size
   * first: text a hundredth of the photo's height tall is no more than a
   * few specks in the small copy.
   */
  private async regions(source: ImageBitmap): Promise<RotatedBox[]> {
    const whole: Box = { x: 0, y: 0, width: source.width, height: source.height };
    const longer = Math.max(source.width, source.height);
    let scale = DETECT_SIDE / longer;
    let coarse = await this.detect(source, whole, scale);
    const readable = (box: RotatedBox) => Math.min(box.width, box.height) * scale >= FINE_BELOW;
    if (!coarse.some(readable) && longer > MEDIUM_SIDE * 1.5) {
      scale = MEDIUM_SIDE / longer;
      coarse = await this.detect(source, whole, scale);
    }
    const small = coarse.filter((box) => !readable(box));
    const areas = areasOf(small, source).slice(0, FINE_AREAS);
    if (areas.length === 0) return coarse;
    // Text of a readable size stays as found; what the finer look finds over it is the same text.
    const kept = coarse.filter((box) => readable(box) || !areas.some((area) => inside(box, area)));
    const large = kept.filter(readable);
    for (const area of areas) {
      const text = Math.max(1, median(area.boxes.map((box) => Math.min(box.width, box.height))));
      const fine = Math.min(
        1,
        FINE_TEXT / text,
        FINE_SIDE / Math.max(area.box.width, area.box.height),
      );
      if (fine <= scale * 1.3) {
        kept.push(...area.boxes);
        continue;
      }
      const found = await this.detect(source, area.box, fine);
      kept.push(...found.filter((box) => !large.some((other) => covers(other, box))));
    }
    return kept;
  }

  /** The text regions of an area of the photo, detected on a copy `scale` times its size. */
  private async detect(source: ImageBitmap, area: Box, scale: number): Promise<RotatedBox[]> {
    const width = Math.max(32, Math.round((area.width * scale) / 32) * 32);
    const height = Math.max(32, Math.round((area.height * scale) / 32) * 32);
    const context = canvasOf(width, height);
    context.drawImage(source, area.x, area.y, area.width, area.height, 0, 0, width, height);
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
    const sx = area.width / width;
    const sy = area.height / height;
    return regions.map((box) => ({
      ...scaledRotated(box, 1),
      cx: area.x + box.cx * sx,
      cy: area.y + box.cy * sy,
      width: box.width * (sx + sy) * 0.5,
      height: box.height * (sx + sy) * 0.5,
    }));
  }

  private async readCrop(source: ImageBitmap, crop: CropRequest): Promise<Reading> {
    const box = crop.margin
      ? {
          ...crop.box,
          width: crop.box.width + crop.box.height * crop.margin * 2,
          height: crop.box.height * (1 + crop.margin * 2),
        }
      : crop.box;
    const treatment = crop.treatment ?? 'colour';
    const classes = this.classesOf(crop.alphabet ?? LETTERS_AND_DIGITS);
    if (crop.as === 'column')
      return this.readColumn(source, box, treatment, classes, crop.across ?? COLUMN_WIDTH);
    if (crop.as === 'character') {
      const image = characterImage(source, box, treatment, crop.unframe ?? false);
      if (!image) return { text: '', confidences: [] };
      const found = likeliestScored(await this.scores(image), classes, CHARACTER_FLOOR);
      return found ?? { text: '', confidences: [] };
    }
    return this.recognise(lineImage(source, box, treatment), classes);
  }

  /** A column's characters in words, each word's characters read side by side as one line. */
  private async readColumn(
    source: ImageBitmap,
    box: RotatedBox,
    treatment: Treatment,
    classes: ReadonlyMap<number, string>,
    width: number,
  ): Promise<Reading> {
    // The column stands upright: its long side runs down the cut region.
    const standing = box.height >= box.width;
    const across = standing ? box.width : box.height;
    const along = standing ? box.height : box.width;
    const upright: RotatedBox = standing
      ? box
      : { ...box, width: across, height: along, angle: box.angle + Math.PI / 2 };
    const scale = width / Math.max(1, across);
    const region = grayRegion(
      source,
      upright,
      Math.round(across * scale),
      Math.min(4096, Math.round(along * scale)),
    );
    treat(region, treatment);
    const strokes = strokesOfColumn(region.gray);
    if (strokes.pixels.length > 0) erase(region, strokes.pixels);
    const mask = inkMask(region.gray);
    const words = wordsOfCells(mendedCells(characterCells(region.gray), strokes)).map((cells) =>
      cells.map((cell) => unframedCell(region, mask, cell)),
    );
    const read: Reading[] = [];
    for (const cells of words) {
      if (cells.length === 0) continue;
      const reading = await this.recognise(cellsLine(region, cells), classes);
      if (reading.text.length > 0) read.push(reading);
    }
    return joinReadings(read);
  }

  private async recognise(
    image: ImageData,
    classes: ReadonlyMap<number, string>,
  ): Promise<DecodedText> {
    return ctcDecodeScored(await this.scores(image), classes);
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

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

interface Area {
  readonly box: Box;
  readonly boxes: readonly RotatedBox[];
}

/**
 * Small regions gathered into areas (each region's surroundings, joined
 * where they overlap), the areas with most regions first.
 */
function areasOf(small: readonly RotatedBox[], source: ImageBitmap): Area[] {
  const areas: { box: Box; boxes: RotatedBox[] }[] = [];
  for (const region of small) {
    const bound = boundingBox(region);
    const reach = Math.min(region.width, region.height) * 4;
    let box: Box = {
      x: bound.x - reach,
      y: bound.y - reach,
      width: bound.width + reach * 2,
      height: bound.height + reach * 2,
    };
    let boxes = [region];
    for (let index = areas.length - 1; index >= 0; index--) {
      const other = areas[index]!;
      if (!overlaps(other.box, box)) continue;
      box = union(other.box, box);
      boxes = [...other.boxes, ...boxes];
      areas.splice(index, 1);
    }
    areas.push({ box, boxes });
  }
  return areas
    .map(({ box, boxes }) => ({ box: clipped(box, source), boxes }))
    .filter(({ boxes }) => boxes.length >= 1)
    .sort((a, b) => b.boxes.length - a.boxes.length);
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function union(a: Box, b: Box): Box {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return {
    x,
    y,
    width: Math.max(a.x + a.width, b.x + b.width) - x,
    height: Math.max(a.y + a.height, b.y + b.height) - y,
  };
}

function clipped(box: Box, source: ImageBitmap): Box {
  const x = Math.max(0, box.x);
  const y = Math.max(0, box.y);
  return {
    x,
    y,
    width: Math.max(1, Math.min(source.width, box.x + box.width) - x),
    height: Math.max(1, Math.min(source.height, box.y + box.height) - y),
  };
}

/** Whether a box's middle lies within another box. */
function covers(box: RotatedBox, other: RotatedBox): boolean {
  const dx = other.cx - box.cx;
  const dy = other.cy - box.cy;
  const along = dx * Math.cos(box.angle) + dy * Math.sin(box.angle);
  const across = -dx * Math.sin(box.angle) + dy * Math.cos(box.angle);
  return Math.abs(along) < box.width / 2 && Math.abs(across) < box.height / 2;
}

function inside(box: RotatedBox, area: Area): boolean {
  return (
    box.cx >= area.box.x &&
    box.cx <= area.box.x + area.box.width &&
    box.cy >= area.box.y &&
    box.cy <= area.box.y + area.box.height
  );
}

async function decode(photo: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(photo, { imageOrientation: 'from-image' });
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

/** A turned region of the photo, drawn upright at `width` x `height`. */
function upright(
  source: ImageBitmap,
  box: RotatedBox,
  width: number,
  height: number,
): OffscreenCanvasRenderingContext2D {
  const context = canvasOf(width, height);
  context.imageSmoothingQuality = 'medium';
  context.translate(width / 2, height / 2);
  context.scale(width / Math.max(1, box.width), height / Math.max(1, box.height));
  context.rotate(-box.angle);
  context.translate(-box.cx, -box.cy);
  // Only the part of the photo under the region is drawn: drawing all of a 12 MP photo for
  // each region would cost more than reading it.
  const { x, y, width: w, height: h } = boundingBox(box);
  const left = Math.max(0, Math.floor(x) - 2);
  const top = Math.max(0, Math.floor(y) - 2);
  const right = Math.min(source.width, Math.ceil(x + w) + 2);
  const bottom = Math.min(source.height, Math.ceil(y + h) + 2);
  if (right > left && bottom > top)
    context.drawImage(
      source,
      left,
      top,
      right - left,
      bottom - top,
      left,
      top,
      right - left,
      bottom - top,
    );
  context.setTransform(1, 0, 0, 1, 0, 0);
  return context;
}

/** A region's pixels in grey, with its canvas. */
interface GrayRegion {
  readonly gray: Gray;
  readonly crop: OffscreenCanvasRenderingContext2D;
  readonly rgba: ImageData;
}

function grayOf(rgba: ImageData): Gray {
  const data = new Uint8Array(rgba.width * rgba.height);
  for (let at = 0; at < data.length; at++) {
    data[at] = Math.round(
      0.299 * (rgba.data[at * 4] ?? 0) +
        0.587 * (rgba.data[at * 4 + 1] ?? 0) +
        0.114 * (rgba.data[at * 4 + 2] ?? 0),
    );
  }
  return { data, width: rgba.width, height: rgba.height };
}

function grayRegion(
  source: ImageBitmap,
  box: RotatedBox,
  width: number,
  height: number,
): GrayRegion {
  const crop = upright(source, box, Math.max(1, width), Math.max(1, height));
  const rgba = crop.getImageData(0, 0, crop.canvas.width, crop.canvas.height);
  return { gray: grayOf(rgba), crop, rgba };
}

/**
 * The region's pixels prepared as asked, in place: `binary` as dark ink on
 * white by Otsu's threshold (ink being whichever the border is not),
 * `contrast` as grey stretched between its 2nd and 98th percentiles.
 */
function treat(region: GrayRegion, treatment: Treatment): void {
  if (treatment === 'colour') return;
  const { gray, rgba } = region;
  const values = gray.data as Uint8Array;
  if (treatment === 'binary') {
    const ink = inkMask(gray);
    ink.forEach((inked, at) => {
      const value = inked ? 0 : 255;
      values[at] = value;
      rgba.data[at * 4] = rgba.data[at * 4 + 1] = rgba.data[at * 4 + 2] = value;
    });
  } else {
    const sorted = Uint8Array.from(values).sort();
    const low = sorted[Math.floor(sorted.length * 0.02)] ?? 0;
    const high = Math.max(low + 1, sorted[Math.floor(sorted.length * 0.98)] ?? 255);
    values.forEach((value, at) => {
      const stretched = Math.max(
        0,
        Math.min(255, Math.round(((value - low) * 255) / (high - low))),
      );
      values[at] = stretched;
      rgba.data[at * 4] = rgba.data[at * 4 + 1] = rgba.data[at * 4 + 2] = stretched;
    });
  }
  region.crop.putImageData(rgba, 0, 0);
}

/**
 * A column with a character's room more above and below it. The detector
 * misses a narrow character (an I) at either end of a column; the ink
 * profile still finds it there.
 */
function lengthened(column: RotatedBox): RotatedBox {
  const standing = column.height >= column.width;
  const across = Math.min(column.width, column.height);
  return standing
    ? { ...column, height: column.height + across * COLUMN_REACH * 2 }
    : { ...column, width: column.width + across * COLUMN_REACH * 2 };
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

/**
 * How tall the characters of a line's region are, in the photo's pixels:
 * the band of rows they take up in a small copy of the region (the
 * region's own height when no band shows).
 */
function textHeight(source: ImageBitmap, box: RotatedBox): number {
  const width = Math.min(
    MEASURE_WIDTH,
    Math.max(
      MEASURE_HEIGHT / 2,
      Math.round((box.width * MEASURE_HEIGHT) / Math.max(1, box.height)),
    ),
  );
  const band = inkBand(grayRegion(source, box, width, MEASURE_HEIGHT).gray);
  return band ? ((band.bottom - band.top) / MEASURE_HEIGHT) * box.height : box.height;
}

/**
 * A line's region upright, scaled to the recogniser's line height, treated
 * as asked; cut again around its characters when it holds them loosely.
 */
function lineImage(source: ImageBitmap, box: RotatedBox, treatment: Treatment): ImageData {
  const widthOf = (line: RotatedBox) =>
    Math.min(
      MAX_LINE_WIDTH,
      Math.max(LINE_HEIGHT / 2, Math.round((line.width * LINE_HEIGHT) / Math.max(1, line.height))),
    );
  let width = widthOf(box);
  let region = grayRegion(source, box, width, LINE_HEIGHT);
  const fit = fittedAcross(inkBand(region.gray), LINE_HEIGHT);
  if (fit) {
    const shift = fit.shift * box.height;
    const fitted: RotatedBox = {
      ...box,
      cx: box.cx - Math.sin(box.angle) * shift,
      cy: box.cy + Math.cos(box.angle) * shift,
      height: box.height * fit.height,
    };
    width = widthOf(fitted);
    region = grayRegion(source, fitted, width, LINE_HEIGHT);
  }
  treat(region, treatment);
  return region.crop.getImageData(0, 0, width, LINE_HEIGHT);
}

/**
 * One character's region, without the frame drawn around it when asked and
 * there is one; the character itself drawn at the recogniser's glyph size
 * when the region was cut loose around it (it would score low, small in a
 * wide region).
 */
function characterImage(
  source: ImageBitmap,
  box: RotatedBox,
  treatment: Treatment,
  unframe: boolean | 'only',
): ImageData | null {
  const scale = (LINE_HEIGHT * 2) / Math.max(1, box.height);
  const region = grayRegion(
    source,
    box,
    Math.round(box.width * scale),
    Math.round(box.height * scale),
  );
  treat(region, treatment);
  if (unframe) {
    const framed = framedMark(region.gray) ?? framedMarkInBand(region.gray, FRAME_BAND);
    if (framed) {
      erase(region, framed.frame);
      return cellsLine(region, [framed.mark]);
    }
    if (unframe === 'only') return null;
  }
  const mark = loneMark(region.gray);
  if (mark) return cellsLine(region, [mark]);
  const line = canvasOf(
    Math.max(LINE_HEIGHT / 2, Math.round(box.width * (LINE_HEIGHT / Math.max(1, box.height)))),
    LINE_HEIGHT,
  );
  line.drawImage(region.crop.canvas, 0, 0, line.canvas.width, LINE_HEIGHT);
  return line.getImageData(0, 0, line.canvas.width, LINE_HEIGHT);
}

/** Paints some pixels of a region over with its paint. */
function erase(region: GrayRegion, pixels: readonly number[]): void {
  const paint = paintOf(region);
  const value = Math.round(0.299 * paint[0] + 0.587 * paint[1] + 0.114 * paint[2]);
  const gray = region.gray.data as Uint8Array;
  for (const at of pixels) {
    region.rgba.data.set([...paint, 255], at * 4);
    gray[at] = value;
  }
  region.crop.putImageData(region.rgba, 0, 0);
}

/**
 * A column's cell, its frame taken away when the character is painted in a
 * box. Ink is told from paint by the whole column (`mask`): a cell's own
 * border may be all frame.
 */
function unframedCell(region: GrayRegion, mask: Uint8Array, cell: Cell): Cell {
  const { width } = region.gray;
  const data = new Uint8Array(cell.width * cell.height);
  const inked = new Uint8Array(cell.width * cell.height);
  for (let y = 0; y < cell.height; y++)
    for (let x = 0; x < cell.width; x++) {
      const at = (cell.y + y) * width + cell.x + x;
      data[y * cell.width + x] = region.gray.data[at] ?? 0;
      inked[y * cell.width + x] = mask[at] ?? 0;
    }
  const framed = framedMark({ data, width: cell.width, height: cell.height }, inked);
  if (!framed) return cell;
  erase(
    region,
    framed.frame.map((at) => {
      const x = at % cell.width;
      return (cell.y + (at - x) / cell.width) * width + cell.x + x;
    }),
  );
  return { ...framed.mark, x: framed.mark.x + cell.x, y: framed.mark.y + cell.y };
}

/** Some cells of a region drawn side by side at one glyph height, on the region's own paint. */
function cellsLine(region: GrayRegion, cells: readonly Cell[], glyphShare = 0.7): ImageData {
  const glyph = Math.round(LINE_HEIGHT * glyphShare);
  const margin = (LINE_HEIGHT - glyph) / 2;
  const gap = Math.round(glyph * 0.25);
  // A narrow character (an I, a 1) keeps some paint around it, as it would have in a line.
  const widths = cells.map((cell) =>
    Math.max((cell.width * glyph) / Math.max(1, cell.height), glyph * 0.45),
  );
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
    const drawn = (cell.width * glyph) / Math.max(1, cell.height);
    line.drawImage(
      region.crop.canvas,
      cell.x,
      cell.y,
      Math.max(1, cell.width),
      Math.max(1, cell.height),
      x + (width - Math.min(width, drawn)) / 2,
      margin,
      Math.min(width, drawn),
      glyph,
    );
    x += width + gap;
  });
  return line.getImageData(0, 0, lineWidth, LINE_HEIGHT);
}
