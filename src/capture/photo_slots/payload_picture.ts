import { IMAGE_PAYLOAD_PREFIX } from '@/image_worker/image_util';

type Base64Decoder = { fromBase64?: (text: string) => Uint8Array };

/** The JPEG picture inside an image payload, as a photo a slot can show. */
export function payloadPicture(payload: string): Blob {
  const text = payload.slice(IMAGE_PAYLOAD_PREFIX.length);
  const native = (Uint8Array as unknown as Base64Decoder).fromBase64;
  let bytes: Uint8Array;
  if (native) {
    bytes = native(text);
  } else {
    const binary = atob(text);
    bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  }
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
}
