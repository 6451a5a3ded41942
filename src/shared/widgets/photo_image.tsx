import { useEffect, useRef, type CSSProperties } from 'react';
import { devicePhotoUrl, type PickedPhoto } from '@/platform/photo_picker';

interface PhotoImageProps {
  readonly photo: PickedPhoto;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * A picked photo drawn from the device, or from an object address that is
 * revoked when the photo is no longer shown.
 */
export function PhotoImage({ photo, className, style }: PhotoImageProps) {
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const element = image.current;
    if (typeof photo === 'string' || !element) return;
    const objectUrl = URL.createObjectURL(photo);
    element.src = objectUrl;
    return () => URL.revokeObjectURL(objectUrl);
  }, [photo]);
  return (
    <img
      ref={image}
      src={typeof photo === 'string' ? devicePhotoUrl(photo) : undefined}
      alt=""
      draggable={false}
      className={className}
      style={style}
    />
  );
}
