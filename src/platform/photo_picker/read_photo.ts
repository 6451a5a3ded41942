import { Capacitor } from '@capacitor/core';
import type { PickedPhoto } from '@/platform/photo_picker/photo_picker';

/** The bytes behind a photo handle. A device path is read through the shell's file server. */
export async function readPhoto(photo: PickedPhoto): Promise<Blob> {
  if (typeof photo !== 'string') return photo;
  const response = await fetch(Capacitor.convertFileSrc(photo));
  if (!response.ok) throw new Error(`The photo file could not be read (${response.status})`);
  return response.blob();
}

/** An address a picture element can draw a device path from. */
export function devicePhotoUrl(path: string): string {
  return Capacitor.convertFileSrc(path);
}
