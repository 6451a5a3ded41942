/**
 * A Blob laid out of literal texts and the cells of one row, in order. A
 * cell goes in as its bytes (text as UTF-8), so a caller that only passes
 * the row on (say, as a request body) never holds its text.
 */
export interface BlobLayout {
  /** The Blob's type. */
  readonly type: string;
  readonly pieces: readonly BlobPiece[];
}

/**
 * Literal text, or one cell with the texts around it. A NULL cell leaves
 * its whole piece out. With `crlf`, every line break of the cell (CR, LF or
 * CR LF) is written as CR LF.
 */
export type BlobPiece =
  | string
  | {
      readonly before: string;
      readonly cell: string;
      readonly after: string;
      readonly crlf?: boolean;
    };

/** A row laid out as a Blob, and the values of its columns that no piece of the layout names. */
export interface BlobRow {
  readonly blob: Blob;
  readonly values: Readonly<Record<string, string | number | null>>;
}

/** The names of the cells a layout takes. */
export function cellsOf(layout: BlobLayout): Set<string> {
  return new Set(layout.pieces.flatMap((piece) => (typeof piece === 'string' ? [] : [piece.cell])));
}

/** A cell's value as the driver has it: its bytes, its text, or null for NULL. */
export type CellContent = Uint8Array<ArrayBuffer> | string | null;

/** Builds the Blob; `cellOf` is asked once per cell piece, in order. */
export function layOutBlob(layout: BlobLayout, cellOf: (name: string) => CellContent): Blob {
  const parts: BlobPart[] = [];
  for (const piece of layout.pieces) {
    if (typeof piece === 'string') {
      parts.push(piece);
      continue;
    }
    const content = cellOf(piece.cell);
    if (content === null) continue;
    parts.push(piece.before, piece.crlf ? withCrlf(content) : content, piece.after);
  }
  return new Blob(parts, { type: layout.type });
}

const CR = 0x0d;
const LF = 0x0a;
const LINE_BREAK = /\r\n|\r|\n/g;

function withCrlf(content: Uint8Array<ArrayBuffer> | string): BlobPart {
  if (typeof content === 'string') {
    // Photo payloads hold no line break: skip the copy a replace would make of them.
    return /[\r\n]/.test(content) ? content.replace(LINE_BREAK, '\r\n') : content;
  }
  if (content.indexOf(CR) < 0 && content.indexOf(LF) < 0) return content;
  const out: number[] = [];
  for (let i = 0; i < content.length; i++) {
    const byte = content[i] ?? 0;
    if (byte === CR || byte === LF) {
      out.push(CR, LF);
      if (byte === CR && content[i + 1] === LF) i++;
    } else out.push(byte);
  }
  return new Uint8Array(out);
}
