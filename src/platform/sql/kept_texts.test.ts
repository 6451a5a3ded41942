import { describe, expect, it } from 'vitest';
import { KeptTexts, SentTexts, isKeptText, type SentValue } from '@/platform/sql/kept_texts';
import { BYTES_FROM_LENGTH, isUtf8Text, type WireValue } from '@/platform/sql/utf8_text';

const long = (fill: string) => fill.repeat(BYTES_FROM_LENGTH + 10);
/** Room for two long texts and not for a third. */
const LIMIT = 2 * (BYTES_FROM_LENGTH + 10) + 5;

/** The page and the Worker of one channel, the request handed straight across. */
function channel(limit = LIMIT) {
  const page = new SentTexts(limit);
  const worker = new KeptTexts();
  return {
    /** Sends one request's values; `post: false` prepares them and never posts them. */
    send(values: readonly WireValue[], { post = true } = {}) {
      const params = page.params(values);
      if (!post) return { wire: params.values, bound: [] };
      params.sent();
      return { wire: params.values, bound: worker.values(params.values, params.forget) };
    },
  };
}

const decoder = new TextDecoder();
/** What the engine is given to bind, texts of bytes read back as strings. */
const texts = (values: readonly WireValue[]) =>
  values.map((value) => (isUtf8Text(value) ? decoder.decode(value.utf8) : value));
const how = (values: readonly SentValue[]) =>
  values.map((value) => (isKeptText(value) ? 'kept' : isUtf8Text(value) ? 'bytes' : value));

describe('kept texts', () => {
  it('sends a long text once and then by its number, and the Worker binds the same text each time', () => {
    const { send } = channel();
    const photo = long('A');
    const first = send(['chassis', 7, null, photo]);
    expect(how(first.wire)).toEqual(['chassis', 7, null, 'bytes']);
    expect(texts(first.bound)).toEqual(['chassis', 7, null, photo]);
    // An equal text from elsewhere (the record built from the form) counts as the same one.
    const again = send([`${photo.slice(0, 5)}${photo.slice(5)}`, 'x']);
    expect(how(again.wire)).toEqual(['kept', 'x']);
    expect(texts(again.bound)).toEqual([photo, 'x']);
  });

  it('sends the bytes of a text that is twice in one request once', () => {
    const { send } = channel();
    const photo = long('B');
    const { wire, bound } = send([photo, photo]);
    expect(how(wire)).toEqual(['bytes', 'kept']);
    expect(texts(bound)).toEqual([photo, photo]);
  });

  it('lets go of the least recently used texts beyond its room, never of one the request uses, and sends a forgotten one again', () => {
    const { send } = channel();
    const [a, b, c] = [long('a'), long('b'), long('c')];
    send([a]);
    send([b]);
    send([a]); // a is now used more recently than b
    const third = send([c]);
    expect(how(third.wire)).toEqual(['bytes']);
    expect(how(send([a]).wire)).toEqual(['kept']);
    const forgotten = send([b]);
    expect(how(forgotten.wire)).toEqual(['bytes']);
    expect(texts(forgotten.bound)).toEqual([b]);
    // All three in one request: none is let go while the request needs it.
    const all = send([a, b, c]);
    expect(texts(all.bound)).toEqual([a, b, c]);
    expect(texts(send([c, a, b]).bound)).toEqual([c, a, b]);
  });

  it('keeps no text larger than its room, and counts nothing as kept before the request is posted', () => {
    const { send } = channel(BYTES_FROM_LENGTH);
    const large = long('L');
    expect(how(send([large]).wire)).toEqual(['bytes']);
    expect(texts(send([large]).bound)).toEqual([large]);

    const other = channel();
    const photo = long('P');
    expect(how(other.send([photo], { post: false }).wire)).toEqual(['bytes']);
    const posted = other.send([photo]);
    expect(how(posted.wire)).toEqual(['bytes']);
    expect(texts(posted.bound)).toEqual([photo]);
  });

  it('tells what it holds no more instead of binding something else', () => {
    expect(() => new KeptTexts().values([{ kept: 3 }])).toThrow(/holds no text 3/);
  });
});
