// Plain JavaScript because the photo-writing thread runs it, and worker threads
// start without the TypeScript loader; jpeg_structure.d.ts gives its types.
const MARKER = 0xff;
const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
/** Markers without a length: TEM and the restart markers. */
const standalone = (code) => code === 0x01 || (code >= 0xd0 && code <= 0xd7);
/** Frame headers: every SOFn (C0 to CF) but DHT (C4), JPG (C8) and DAC (CC). */
const isFrame = (code) =>
  code >= 0xc0 && code <= 0xcf && code !== 0xc4 && code !== 0xc8 && code !== 0xcc;
/** The shortest frame header: precision, height, width, one component. */
const MIN_FRAME_LENGTH = 11;

/**
 * Checks, as the bytes arrive, that they are a JPEG picture by its structure:
 * SOI, then segments, a frame header before the first scan, entropy-coded
 * scan data, and EOI after at least one scan. Nothing is decoded and nothing
 * held but a few counters. Bytes after EOI (a second picture, as some phones
 * append) are let through as long as the whole still ends with EOI.
 */
export class JpegStructure {
  /** One of start, start-code, marker, code, length-high, length-low, segment, scan, scan-marker, after-end. */
  state = 'start';
  code = 0;
  length = 0;
  left = 0;
  sawFrame = false;
  sawScan = false;
  endsWithEoi = false;
  lastByte = 0;

  /** Takes the next bytes; false once they can no longer be a JPEG picture. */
  push(bytes) {
    let at = 0;
    while (at < bytes.length) {
      if (this.state === 'segment') {
        const taken = Math.min(this.left, bytes.length - at);
        at += taken;
        this.left -= taken;
        if (this.left === 0) this.state = this.code === SOS ? 'scan' : 'marker';
        continue;
      }
      if (this.state === 'scan') {
        const next = bytes.indexOf(MARKER, at);
        if (next < 0) return true;
        at = next + 1;
        this.state = 'scan-marker';
        continue;
      }
      if (this.state === 'after-end') {
        this.endsWithEoi =
          bytes.length - at >= 2
            ? bytes[bytes.length - 2] === MARKER && bytes[bytes.length - 1] === EOI
            : this.lastByte === MARKER && bytes[at] === EOI;
        this.lastByte = bytes[bytes.length - 1];
        return true;
      }
      if (!this.step(bytes[at])) return false;
      at += 1;
    }
    return true;
  }

  /** Whether everything pushed was one whole picture. */
  complete() {
    return this.state === 'after-end' && this.endsWithEoi;
  }

  step(byte) {
    switch (this.state) {
      case 'start':
        this.state = 'start-code';
        return byte === MARKER;
      case 'start-code':
        this.state = 'marker';
        return byte === SOI;
      case 'marker':
        this.state = 'code';
        return byte === MARKER;
      case 'code':
        return byte === MARKER || this.marker(byte);
      case 'scan-marker':
        if (byte === 0x00 || (byte >= 0xd0 && byte <= 0xd7)) this.state = 'scan';
        return byte === MARKER || this.state === 'scan' || this.marker(byte);
      case 'length-high':
        this.length = byte << 8;
        this.state = 'length-low';
        return true;
      default:
        return this.segmentLength(byte);
    }
  }

  marker(code) {
    if (code === EOI) {
      this.state = 'after-end';
      this.endsWithEoi = true;
      this.lastByte = EOI;
      return this.sawScan;
    }
    if (code === 0x00 || code === SOI) return false;
    if (standalone(code)) {
      this.state = 'marker';
      return true;
    }
    if (code === SOS && !this.sawFrame) return false;
    this.code = code;
    this.state = 'length-high';
    return true;
  }

  segmentLength(low) {
    this.length |= low;
    if (this.length < 2 || (isFrame(this.code) && this.length < MIN_FRAME_LENGTH)) return false;
    if (isFrame(this.code)) this.sawFrame = true;
    if (this.code === SOS) this.sawScan = true;
    this.left = this.length - 2;
    this.state = this.left === 0 ? (this.code === SOS ? 'scan' : 'marker') : 'segment';
    return true;
  }
}
