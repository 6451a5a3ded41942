/*
 * Checks that JpegStructure accepts well-formed JPEG bytes wherever they are split and refuses
 * broken ones. Pictures come from shared test photos, from sharp, or from rewriting a sharp
 * picture to hold restart markers. Each check feeds its pieces in order to a new JpegStructure, so
 * no parsing state passes from one split to the next.
 */
import sharp, { type JpegOptions } from 'sharp';
import { describe, expect, it } from 'vitest';
import { TEST_PHOTO, testPhoto } from '../test_support';
import { JpegStructure } from './jpeg_structure';

const bytesOf = (photo: string) => Buffer.from(photo.split(',')[1]!, 'base64');

/** A small picture with enough detail that its scans hold stuffed 0xFF bytes. */
async function encoded(options: JpegOptions): Promise<Buffer> {
  const width = 48;
  const height = 32;
  const pixels = Buffer.alloc(width * height * 3);
  // Since 7919 % 251 is 138, the values run 0, 138, 25, ...: neighbouring bytes differ sharply,
  // which keeps the scan from compressing to almost nothing.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg(options)
    .toBuffer();
}

/**
 * The picture as a camera that sets a restart interval writes it: a DRI
 * segment before the scan, and restart markers RST0, RST1, ... in the scan.
 */
function withRestartMarkers(picture: Buffer): Buffer {
  const sos = picture.indexOf(Buffer.from([0xff, 0xda]));
  // The length after the SOS marker counts its own two bytes but not the marker: with a length of
  // 12, scan data starts 14 bytes after `sos`.
  const scanStart = sos + 2 + picture.readUInt16BE(sos + 2);
  const scanEnd = picture.lastIndexOf(Buffer.from([0xff, 0xd9]));
  const scan = picture.subarray(scanStart, scanEnd);
  const pieces: Buffer[] = [];
  for (let at = 0, marker = 0; at < scan.length; marker++) {
    // Never between a 0xFF and the byte stuffed after it.
    let end = Math.min(scan.length, at + 40);
    while (end < scan.length && scan[end - 1] === 0xff) end += 1;
    pieces.push(scan.subarray(at, end));
    // The number wraps after RST7, so the ninth marker is 0xD0 again. The last piece gets none, as
    // the end marker follows it.
    if (end < scan.length) pieces.push(Buffer.from([0xff, 0xd0 + (marker % 8)]));
    at = end;
  }
  return Buffer.concat([
    picture.subarray(0, sos),
    Buffer.from([0xff, 0xdd, 0x00, 0x04, 0x00, 0x01]),
    picture.subarray(sos, scanStart),
    ...pieces,
    picture.subarray(scanEnd),
  ]);
}

function accepts(pieces: Buffer[]): boolean {
  const structure = new JpegStructure();
  // `every` stops at the first refused piece; an accepted but unfinished picture still fails on
  // `complete()`.
  return pieces.every((piece) => structure.push(piece)) && structure.complete();
}

// The callback is async because `it.each` needs the encoded pictures when the cases are
// registered.
describe('JpegStructure', async () => {
  const pictures: [string, Buffer][] = [
    ['the test photo', bytesOf(TEST_PHOTO)],
    ['a photo with long comments', bytesOf(testPhoto('tag', 70_000))],
    ['a baseline picture', await encoded({ quality: 90 })],
    ['a progressive picture', await encoded({ quality: 90, progressive: true })],
    ['a picture with its chroma subsampled', await encoded({ chromaSubsampling: '4:2:0' })],
    ['a picture with restart markers', withRestartMarkers(await encoded({ quality: 90 }))],
    [
      'a picture followed by a second one',
      Buffer.concat([bytesOf(TEST_PHOTO), bytesOf(testPhoto('second'))]),
    ],
  ];

  it.each(pictures)('accepts %s however its bytes are split', (_case, picture) => {
    expect(accepts([picture])).toBe(true);
    expect(accepts([...picture].map((byte) => Buffer.from([byte])))).toBe(true);
    // Both halves are non-empty at each split, so the cut also falls inside markers, length fields
    // and stuffed pairs.
    for (let at = 1; at < picture.length; at++) {
      expect(accepts([picture.subarray(0, at), picture.subarray(at)])).toBe(true);
    }
  });

  // The last case declares a length of 1, less than the two bytes the length field itself takes.
  it.each([
    ['an empty payload', Buffer.alloc(0)],
    ['a picture cut off before its end', bytesOf(TEST_PHOTO).subarray(0, -1)],
    ['a second start marker', Buffer.concat([Buffer.from([0xff, 0xd8]), bytesOf(TEST_PHOTO)])],
    ['an end marker before any scan', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
    ['a segment shorter than its length field', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x01])],
  ])('refuses %s', (_case, bytes) => {
    expect(accepts([bytes])).toBe(false);
  });
});
