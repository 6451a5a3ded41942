import { IMAGE_PAYLOAD_PREFIX } from '@/image_worker/image_util';

/** Base64 of a JPEG starts with the picture's start marker, FF D8 FF. */
const JPEG_START = '/9j/';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Whether a stored value is a whole image payload: the JPEG data URI the records carry. */
export function isImagePayload(value: unknown): value is string {
  if (typeof value !== 'string' || !value.startsWith(IMAGE_PAYLOAD_PREFIX + JPEG_START))
    return false;
  const body = value.slice(IMAGE_PAYLOAD_PREFIX.length);
  return body.length % 4 === 0 && BASE64.test(body);
}
