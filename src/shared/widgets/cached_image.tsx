import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { getImageType, type ImageType } from '@/shared/widgets/image_type';
import type { ImageFit } from '@/shared/widgets/quv_asset_image';
import { r, t } from '@/shared/widgets/units';

export interface QuvCacheImageProps {
  imageUrl: string;
  /** Design units. */
  width: number;
  height: number;
  fit?: ImageFit;
  radius?: number;
  /** Pixels the raster picture is decoded at, so a large photo is not held at full size. */
  cacheWidth?: number;
  cacheHeight?: number;
  alt?: string;
}

/**
 * Draws a picture from an address (a URL or a data URI), clipped to rounded
 * corners. SVGs are drawn as vector pictures; raster pictures are decoded
 * once at the cache size and drawn from that smaller copy.
 */
export function QuvCacheImage(props: QuvCacheImageProps) {
  const { imageUrl, width, height, fit = 'cover', radius = 0, alt = '' } = props;
  const type: ImageType = getImageType(imageUrl);
  const style: CSSProperties = {
    width: t(width),
    height: t(height),
    borderRadius: r(radius),
    objectFit: fit === 'contain' ? 'scale-down' : fit,
    overflow: 'hidden',
    display: 'block',
    flex: 'none',
  };
  if (type === 'svg') return <img src={imageUrl} alt={alt} style={style} draggable={false} />;
  return <DecodedImage {...props} style={style} />;
}

function DecodedImage({
  imageUrl,
  cacheWidth,
  cacheHeight,
  alt = '',
  style,
}: QuvCacheImageProps & { style: CSSProperties }) {
  // undefined while decoding; null when the small copy could not be made.
  const [decoded, setDecoded] = useState<{ from: string; url: string | null } | undefined>();
  const previous = useRef<string | null>(null);

  useEffect(() => {
    if (cacheWidth === undefined || cacheHeight === undefined) return;
    let cancelled = false;
    void decodeSmall(imageUrl, cacheWidth, cacheHeight).then((url) => {
      if (cancelled) {
        if (url) URL.revokeObjectURL(url);
        return;
      }
      if (previous.current) URL.revokeObjectURL(previous.current);
      previous.current = url;
      setDecoded({ from: imageUrl, url });
    });
    return () => {
      cancelled = true;
    };
  }, [imageUrl, cacheWidth, cacheHeight]);

  useEffect(
    () => () => {
      if (previous.current) URL.revokeObjectURL(previous.current);
    },
    [],
  );

  if (cacheWidth === undefined || cacheHeight === undefined) {
    return <img src={imageUrl} alt={alt} style={style} draggable={false} />;
  }
  if (decoded?.from !== imageUrl) return <span role="img" aria-label={alt} style={style} />;
  return <img src={decoded.url ?? imageUrl} alt={alt} style={style} draggable={false} />;
}

/** A small copy of the picture as a blob URL, or null when it cannot be decoded here. */
async function decodeSmall(url: string, width: number, height: number): Promise<string | null> {
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const bitmap = await createImageBitmap(image, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'medium',
    });
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return URL.createObjectURL(blob);
  } catch {
    return null;
  }
}
