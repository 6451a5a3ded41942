/** Checks, as the bytes arrive, that they are a JPEG picture by its structure (see jpeg_structure.js). */
export class JpegStructure {
  /** Takes the next bytes; false once they can no longer be a JPEG picture. */
  push(bytes: Uint8Array): boolean;
  /** Whether everything pushed was one whole picture. */
  complete(): boolean;
}
