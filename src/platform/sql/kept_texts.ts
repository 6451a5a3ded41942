import {
  BYTES_FROM_LENGTH,
  isUtf8Text,
  utf8Of,
  type Utf8Text,
  type WireValue,
} from '@/platform/sql/utf8_text';

/**
 * A long text the database Worker was sent before and still holds, named by
 * the number it was kept under: the page sends the number instead of
 * encoding and sending the text again.
 */
export interface KeptText {
  readonly kept: number;
}

/** A long text sent as bytes that the Worker keeps under `keep` for the statements after. */
export interface TextToKeep extends Utf8Text {
  readonly keep: number;
}

/** A bound value as the page sends it to the database Worker. */
export type SentValue = WireValue | KeptText | TextToKeep;

export function isKeptText(value: unknown): value is KeptText {
  return typeof value === 'object' && value !== null && 'kept' in value;
}

function isTextToKeep(value: unknown): value is TextToKeep {
  return isUtf8Text(value) && 'keep' in value;
}

/**
 * How many bytes of long texts the Worker keeps: the photos of a record or
 * two. A photo goes to the store twice on the capture screen, first into
 * the draft as it is taken and then in the record when it is saved; kept,
 * the save sends none of it again. Measured in Chromium on a record of six
 * 1.4 MB photos: encoding them took 6.5 ms of a 19 ms save.
 */
export const KEPT_TEXT_BYTES = 16 * 1024 * 1024;

/** What one request carries: its values, the buffers to transfer, the kept texts the Worker may drop. */
export interface SentParams {
  readonly values: SentValue[];
  readonly transfer: ArrayBuffer[];
  readonly forget: number[];
  /** Called once the request is posted: from then on the Worker holds what it keeps. */
  sent(): void;
}

/**
 * The page's side of the kept texts: which long texts the Worker holds, the
 * least recently used first, within `limit` bytes. A text is known by its
 * contents, so an equal text from elsewhere is sent as the kept one too.
 */
export class SentTexts {
  private readonly held = new Map<string, { id: number; bytes: number }>();
  private heldBytes = 0;
  private nextId = 1;

  constructor(private readonly limit = KEPT_TEXT_BYTES) {}

  params(values: readonly WireValue[]): SentParams {
    const transfer: ArrayBuffer[] = [];
    const used = new Set<string>();
    const added: [string, { id: number; bytes: number }][] = [];
    const sentValues = values.map((value): SentValue => {
      if (typeof value !== 'string' || value.length < BYTES_FROM_LENGTH) return value;
      const known = this.held.get(value) ?? added.find(([text]) => text === value)?.[1];
      used.add(value);
      if (known) return { kept: known.id };
      const utf8 = utf8Of(value);
      transfer.push(utf8.buffer);
      if (utf8.byteLength > this.limit) return { utf8 };
      const entry = { id: this.nextId++, bytes: utf8.byteLength };
      added.push([value, entry]);
      return { utf8, keep: entry.id };
    });
    const forget = this.overflow(used, added);
    return {
      values: sentValues,
      transfer,
      forget: forget.map(([, { id }]) => id),
      sent: () => {
        for (const text of used) this.touch(text);
        for (const [text, entry] of added) {
          this.held.set(text, entry);
          this.heldBytes += entry.bytes;
        }
        for (const [text, { bytes }] of forget) {
          this.held.delete(text);
          this.heldBytes -= bytes;
        }
      },
    };
  }

  /** The held texts to let go so that the request's texts fit, oldest first, none the request uses. */
  private overflow(
    used: ReadonlySet<string>,
    added: readonly (readonly [string, { bytes: number }])[],
  ): [string, { id: number; bytes: number }][] {
    let bytes = this.heldBytes + added.reduce((sum, [, entry]) => sum + entry.bytes, 0);
    const forget: [string, { id: number; bytes: number }][] = [];
    for (const entry of this.held) {
      if (bytes <= this.limit) break;
      if (used.has(entry[0])) continue;
      forget.push(entry);
      bytes -= entry[1].bytes;
    }
    return forget;
  }

  private touch(text: string): void {
    const entry = this.held.get(text);
    if (!entry) return;
    this.held.delete(text);
    this.held.set(text, entry);
  }
}

/** The Worker's side: the bytes of the texts it was told to keep, by number. */
export class KeptTexts {
  private readonly bytes = new Map<number, Uint8Array>();

  /** The request's values as the engine binds them, after letting go of `forget`. */
  values(values: readonly SentValue[], forget: readonly number[] = []): WireValue[] {
    for (const id of forget) this.bytes.delete(id);
    for (const value of values) if (isTextToKeep(value)) this.bytes.set(value.keep, value.utf8);
    return values.map((value) => {
      if (isTextToKeep(value)) return { utf8: value.utf8 };
      if (!isKeptText(value)) return value;
      const utf8 = this.bytes.get(value.kept);
      if (!utf8) throw new Error(`The database worker holds no text ${value.kept}`);
      return { utf8 };
    });
  }
}
