export type ImageType = 'svg' | 'png';

/** "svg" only when the text after the last full stop is exactly "svg" (lower case). */
export function getImageType(path: string): ImageType {
  const pieces = path.split('.');
  return pieces.length > 1 && pieces.at(-1) === 'svg' ? 'svg' : 'png';
}
