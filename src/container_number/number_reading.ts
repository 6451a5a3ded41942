import {
  isSizeTypeCode,
  numbersIn,
  type FoundNumber,
} from '@/container_number/container_number_candidates';
import { decide, type NumberFinding, type Vote } from '@/container_number/reading_agreement';
import type {
  CropRequest,
  PhotoText,
  Reading,
  RotatedBox,
  TextLine,
  Treatment,
} from '@/platform/text_recognition/text_recognition';
import { joinReadings } from '@/platform/text_recognition/text_recognition';
import { boxAround } from '@/platform/text_recognition/text_layout';

/**
 * How a container number is read from the text of a photo. The reader
 * gives lines and columns; here the number's own ways are added: a serial
 * is followed by its check digit, often painted in a box the reader takes
 * for no text (so the square past the serial is read for a digit), the
 * owner code may stand in a column of its own beside the serial's, and
 * the check digit may stand on the next line. Every region a number came
 * from is then read again in other ways (another binarisation, another
 * crop), and `decide` says which numbers are sure.
 */
export type { NumberFinding, Vote } from '@/container_number/reading_agreement';

/** Words less tall than this share of the tallest are small print (weights, capacity), never the number. */
export const SMALL_PRINT = 0.55;
const DIGITS = '0123456789';
/**
 * A line ending in an owner code and six digits (or letters read for them)
 * is a number whose check digit follows, often boxed.
 */
const SERIAL_END = /[A-Z][A-Z0-9]{2}[UJZ][0-9OISBZGD]{6}$/;
/** How far past a line's end a boxed check digit is looked for, in heights of the line. */
const BEYOND_WIDTH = 2.6;
/** How tall that region is, in heights of the line: a box may stand taller than the characters. */
const BEYOND_HEIGHT = 1.35;
/** How far past a serial a check digit painted without a frame is looked for, in heights of the line. */
const PLAIN_REACH = 1.6;
const NOTHING: Reading = { text: '', confidences: [] };
/**
 * The weights and capacity painted under a number: a line with them holds
 * no number. A unit ends its word: an owner code beginning with one (LBJU,
 * CUKU) after a size and type code is no weight.
 */
const MARKINGS = /\d\s?(?:KGS?|LBS?|CU)(?![A-Z])|GROSS|TARE|NET\b|CU\.?CAP|CUCAP/i;
/**
 * How far, in heights of the line, the box around a check digit is looked
 * for before the end of the line: the word before it may have been grown
 * over the box's left side, or the detector may have taken the box into it.
 */
const FRAME_REACH = 1.2;
/** The width, in pixels, a column is cut apart at when read again in colour (64 at first). */
const COLUMN_ACROSS = 48;
/** A way of reading a region again. */
interface Way {
  readonly treatment: Treatment;
  readonly margin: number;
  /**
   * The width a column is cut apart at: a column takes no margin, so in
   * colour it would otherwise be read exactly as it was at first, and
   * count as a second reading agreeing with the first.
   */
  readonly across?: number;
  /** Whether only lines are read this way: a column takes no margin, so a wider crop is no other reading of it. */
  readonly linesOnly?: boolean;
}

/** The other ways each region is read again: each is one more independent reading. */
const REREADS: readonly Way[] = [
  { treatment: 'binary', margin: 0.08 },
  { treatment: 'contrast', margin: 0 },
  { treatment: 'colour', margin: 0.15, across: COLUMN_ACROSS },
  // A wider crop still: a rod or a rust patch at a character's edge weighs less in it.
  { treatment: 'colour', margin: 0.3, linesOnly: true },
];
/** Two columns side by side are one number's owner code and serial when their tops are this close, in widths. */
const COLUMN_TOPS = 1.5;

/** A region a number may be read from: its parts, each read on its own and joined with spaces. */
interface Source {
  readonly parts: readonly Part[];
  readonly box: RotatedBox;
}

/**
 * A region to read, with what the reader read there at first when it is
 * one of its own; when it reads nothing, what `otherwise` reads instead
 * (of which only the first character counts).
 */
interface Part extends CropRequest {
  readonly first?: Reading;
  readonly otherwise?: CropRequest;
}

/** The crops that read a part, in one way of reading. */
function cropsOf(part: Part, way?: Way): CropRequest[] {
  const { box, as, unframe, alphabet, otherwise } = part;
  const treated = (crop: CropRequest): CropRequest =>
    way
      ? crop.as === 'column'
        ? {
            ...crop,
            treatment: way.treatment,
            margin: 0,
            ...(way.across ? { across: way.across } : {}),
          }
        : { ...crop, treatment: way.treatment, margin: way.margin }
      : crop;
  return [treated({ box, as, unframe, alphabet }), ...(otherwise ? [treated(otherwise)] : [])];
}

/** A part's reading from the readings of its crops. */
function readingOf(readings: readonly Reading[]): Reading {
  const [own = NOTHING, instead] = readings;
  if (own.text.length > 0 || !instead || instead.text.length === 0) return own;
  return { text: instead.text.charAt(0), confidences: instead.confidences.slice(0, 1) };
}

/**
 * Reads parts in one way (the reader's own when none is given): each
 * part's own crop first, then what `otherwise` reads only for the parts
 * whose own crop read nothing (a framed check digit found needs no look
 * for a plain one).
 */
async function readParts(text: PhotoText, parts: readonly Part[], way?: Way): Promise<Reading[]> {
  const crops = parts.map((part) => cropsOf(part, way));
  const own = crops.map(([crop]) => crop!);
  const readings = own.length > 0 ? await text.reread(own) : [];
  const instead = crops.flatMap(([, crop], index) =>
    crop && (readings[index]?.text.length ?? 0) === 0 ? [{ index, crop }] : [],
  );
  const otherwise = instead.length > 0 ? await text.reread(instead.map(({ crop }) => crop)) : [];
  return parts.map((_, index) => {
    const other = instead.findIndex((found) => found.index === index);
    return readingOf([readings[index] ?? NOTHING, ...(other >= 0 ? [otherwise[other]!] : [])]);
  });
}

/** The sources that may hold a number, one after another or side by side (pairs of them). */
interface Place {
  readonly sources: readonly number[];
}

/** Whether a box's middle lies inside another box, along that box's width. */
function within(box: RotatedBox, other: RotatedBox): boolean {
  const along =
    (box.cx - other.cx) * Math.cos(other.angle) + (box.cy - other.cy) * Math.sin(other.angle);
  return Math.abs(along) < other.width / 2;
}

/** The part of a turned box from one share of its width to another. */
function along(box: RotatedBox, from: number, to: number): RotatedBox {
  const middle = (from + to) / 2 - 0.5;
  return {
    cx: box.cx + Math.cos(box.angle) * box.width * middle,
    cy: box.cy + Math.sin(box.angle) * box.width * middle,
    width: box.width * (to - from),
    height: box.height,
    angle: box.angle,
  };
}

/**
 * The region just past a word's end (from `end`, a share of its width), as
 * tall as the word and a little taller, reaching back over its end a
 * little, up to `limit` (a share) when something follows.
 */
function beyond(word: RotatedBox, end = 1, limit?: number): RotatedBox {
  const side = word.height;
  const back = Math.min(word.width * end, side * FRAME_REACH);
  const from = end - back / word.width;
  const to = limit ?? end + (side * BEYOND_WIDTH) / word.width;
  return { ...along(word, from, to), height: side * BEYOND_HEIGHT };
}

/**
 * Where a check digit may be after a serial ending at `end` (a share of its
 * word's width): a digit in a frame (the frame may reach back over the
 * serial's end), else the first digit just past the end.
 */
function checkDigitPart(word: RotatedBox, end: number, limit?: number): Part {
  const plain = along(word, end, limit ?? end + (word.height * PLAIN_REACH) / word.width);
  return {
    box: beyond(word, end, limit),
    as: 'character',
    alphabet: DIGITS,
    unframe: 'only',
    otherwise: {
      box: { ...plain, height: word.height * BEYOND_HEIGHT },
      as: 'character',
      alphabet: DIGITS,
    },
  };
}

/** A word ending in a serial with a size and type code run on after it, split where they meet. */
const SERIAL_THEN_CODE = /^(.*[0-9OISBZG]{6})([0-9A-Z]{4})$/;

/**
 * The parts of a line: its words as read, each word that ends in a serial
 * followed by the region where its check digit would be (unless a lone
 * character follows it, which is then read as a digit), a size and type
 * code run on into a serial cut off and the check digit looked for
 * between them.
 */
function partsOf(line: TextLine): Part[] {
  if (line.kind === 'column')
    return line.words.map(({ box, as, unframe, alphabet, ...first }) => ({
      box,
      as,
      unframe,
      alphabet,
      first,
    }));
  const parts: Part[] = [];
  // What the line says up to each word: a serial may have been read as two words.
  let sofar = '';
  line.words.forEach((word, index) => {
    const { box, as, unframe, alphabet, ...first } = word;
    const previous = line.words[index - 1];
    // A lone character whose middle lies inside the word before it is a piece of that word
    // the detector found twice (its last character), read twice.
    if (as === 'character' && previous && within(box, previous.box)) return;
    const before = sofar;
    sofar += word.text;
    if (as === 'character' && SERIAL_END.test(before)) {
      parts.push({ box, as, unframe, alphabet: DIGITS });
      return;
    }
    parts.push({ box, as, unframe, alphabet, first });
    const next = line.words[index + 1];
    if (SERIAL_END.test(sofar)) {
      if (next?.as !== 'character') parts.push(checkDigitPart(box, 1));
      return;
    }
    const glued = SERIAL_THEN_CODE.exec(word.text);
    const positions = word.positions;
    if (!glued || !isSizeTypeCode(glued[2] ?? '') || !positions) return;
    const split = (glued[1] ?? '').length;
    const last = positions[split - 1] ?? 1;
    const code = positions[split] ?? 1;
    const half = (last - (positions[0] ?? 0)) / Math.max(1, split - 1) / 2;
    parts.pop();
    parts.push({ box: along(box, 0, last + half), as: 'line', alphabet });
    parts.push(checkDigitPart(box, last + half, Math.max(last + half * 2, code - half)));
  });
  return parts;
}

/** A source's box: its line's, grown over the regions read for its check digits. */
function sourcesOf(lines: readonly TextLine[]): Source[] {
  return lines.map((line) => {
    const parts = partsOf(line);
    return {
      parts,
      box: parts.length > line.words.length ? boxAround(parts.map((part) => part.box)) : line.box,
    };
  });
}

/** Where numbers may be: each source, each with the next, and columns side by side. */
function placesOf(lines: readonly TextLine[]): Place[] {
  const places: Place[] = lines.map((_, index) => ({ sources: [index] }));
  lines.forEach((line, index) => {
    if (index > 0 && line.kind === 'line' && lines[index - 1]?.kind === 'line')
      places.push({ sources: [index - 1, index] });
    if (line.kind !== 'column') return;
    const width = Math.min(line.box.width, line.box.height);
    const top = line.box.cy - Math.max(line.box.width, line.box.height) / 2;
    lines.forEach((other, at) => {
      if (at === index || other.kind !== 'column') return;
      const otherTop = other.box.cy - Math.max(other.box.width, other.box.height) / 2;
      const beside = other.box.cx - line.box.cx;
      if (beside > 0 && beside < width * 4 && Math.abs(otherTop - top) < width * COLUMN_TOPS)
        places.push({ sources: [index, at] });
    });
  });
  return places;
}

/** The numbers of a place in one way of reading its sources. */
function numbersAt(place: Place, texts: readonly (Reading | undefined)[]): FoundNumber[] {
  const readings = place.sources
    .map((source) => texts[source])
    .filter((text) => text !== undefined);
  if (readings.length < place.sources.length) return [];
  const reading = joinReadings(readings);
  return numbersIn(reading.text, reading.confidences);
}

export async function readContainerNumbers(text: PhotoText): Promise<NumberFinding[]> {
  return decide(await containerNumberVotes(text));
}

/** At most this many areas are looked at again, finer, when no number was found. */
const FINER_AREAS = 2;
/** A line of at most this many characters, or read with less confidence, may hide small text. */
const FEW_CHARACTERS = 3;
const WEAK_READING = 0.75;
/**
 * A column this wide for its length, or read in this many pieces, may be
 * two columns side by side (an owner code beside its serial) or a whole
 * post of small characters taken for one.
 */
const WIDE_COLUMN = 0.15;
const COLUMN_PIECES = 4;

/** Whether a column was found too coarsely to be read: several columns, or small ones, as one. */
function coarseColumn(line: TextLine): boolean {
  if (line.kind !== 'column') return false;
  const across = Math.min(line.box.width, line.box.height);
  const along = Math.max(line.box.width, line.box.height);
  return across >= along * WIDE_COLUMN || line.text.split(' ').length >= COLUMN_PIECES;
}

/**
 * The areas that may hold a number too small to have been read: the
 * largest regions that gave next to nothing, or gave it with little
 * confidence, or columns found too coarsely.
 */
function finerAreas(lines: readonly TextLine[]): RotatedBox[] {
  const mean = (values: readonly number[]) =>
    values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);
  return lines
    .filter(
      (line) =>
        line.text.replace(/[^A-Z0-9]/gi, '').length <= FEW_CHARACTERS ||
        mean(line.confidences) < WEAK_READING ||
        coarseColumn(line),
    )
    .map((line) => line.box)
    .sort((a, b) => b.width * b.height - a.width * a.height)
    .slice(0, FINER_AREAS)
    .map((box) => ({ ...box, width: box.width * 1.5, height: box.height * 1.5 }));
}

/**
 * What each way of reading found at each place of the photo; when no
 * number at all was found, the areas that may hold one are found again,
 * finer, and read the same ways.
 */
export async function containerNumberVotes(text: PhotoText): Promise<Vote[]> {
  const votes = await votesOf(text, text.lines);
  if (votes.some((vote) => vote.ways.some((way) => way.length > 0))) return votes;
  const lines: TextLine[] = [];
  for (const area of finerAreas(text.lines)) lines.push(...(await text.detectIn(area)));
  return lines.length > 0 ? [...votes, ...(await votesOf(text, lines))] : votes;
}

/** A text that may hold part of a number: a word that is neither a name (more letters than an owner code) nor a size and type code. */
function mayHoldPart(text: string): boolean {
  return text
    .split(' ')
    .some((word) => word.length > 0 && !isSizeTypeCode(word) && !/^[A-Z]{5,}$/.test(word));
}

/** A number's characters, fewer than which left over in a source cannot be another number. */
const ANOTHER = 9;

/**
 * Whether a source is settled: numbers were found in the places it is part
 * of, all of them sure, and its first reading has too few characters left
 * beside them to hold another (a second container on the same line).
 */
function settled(
  source: number,
  places: readonly Place[],
  votes: readonly Vote[],
  sure: ReadonlySet<string>,
  first: Reading,
): boolean {
  const found = new Set<string>();
  places.forEach((place, index) => {
    if (!place.sources.includes(source)) return;
    for (const way of votes[index]?.ways ?? []) for (const { number } of way) found.add(number);
  });
  if (found.size === 0 || [...found].some((number) => !sure.has(number))) return false;
  const characters = first.text
    .split(' ')
    .filter((word) => !isSizeTypeCode(word))
    .join('')
    .replace(/[^A-Z0-9]/gi, '').length;
  return characters - found.size * 11 < ANOTHER;
}

async function votesOf(text: PhotoText, lines: readonly TextLine[]): Promise<Vote[]> {
  const sources = sourcesOf(lines);
  const places = placesOf(lines);
  // The first way: the reader's own, with the parts it did not read as here read now.
  const unread = sources.flatMap((source) => source.parts.filter((part) => !part.first));
  const late = await readParts(text, unread);
  const first: Reading[] = sources.map((source) =>
    joinReadings(source.parts.map((part) => part.first ?? late[unread.indexOf(part)] ?? NOTHING)),
  );
  // Which sources may hold a number: those of a place where the first way found one, or
  // found most of one (the other ways may read what it missed). Of two lines read together,
  // a line of names or size and type codes only is no part of the number.
  const hopeful = new Set<number>();
  for (const place of places) {
    const reading = joinReadings(place.sources.map((source) => first[source]!));
    const characters = reading.text.replace(/[^A-Z0-9]/gi, '').length;
    if (
      characters >= 9 &&
      /\d{3}|[0-9OISBZG]{5}/i.test(reading.text) &&
      !place.sources.some((source) => MARKINGS.test(first[source]?.text ?? ''))
    )
      for (const source of place.sources)
        if (place.sources.length === 1 || mayHoldPart(first[source]?.text ?? ''))
          hopeful.add(source);
  }
  const ways: (Reading | undefined)[][] = [first];
  const votes = () =>
    places.map((place) => ({
      place: place.sources.join('+'),
      box: boxAround(place.sources.map((source) => sources[source]!.box)),
      ways: ways.map((texts) => numbersAt(place, texts)),
    }));
  for (const way of REREADS) {
    // A source whose numbers are all sure, with no characters left over for another, is
    // settled: reading it again would only confirm them.
    const sofar = votes();
    const sure = new Set(
      decide(sofar)
        .filter((finding) => finding.sure)
        .map((finding) => finding.number),
    );
    const chosen = [...hopeful].filter(
      (source) =>
        (ways.length === 1 || !settled(source, places, sofar, sure, first[source]!)) &&
        (!way.linesOnly || lines[source]?.kind === 'line'),
    );
    if (chosen.length === 0) break;
    const parts = chosen.flatMap((source) => sources[source]!.parts);
    const readings = await readParts(text, parts, way);
    const texts: (Reading | undefined)[] = [];
    let at = 0;
    for (const source of chosen) {
      const count = sources[source]!.parts.length;
      texts[source] = joinReadings(readings.slice(at, at + count));
      at += count;
    }
    ways.push(texts);
  }
  return votes();
}
