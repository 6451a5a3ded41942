import type { CSSProperties } from 'react';
import { getImageType } from '@/shared/widgets/image_type';

const bundled = import.meta.glob<string>('/src/assets/images/*', {
  eager: true,
  query: '?url',
  import: 'default',
});

export type AssetPath = `assets/images/${string}`;
export type ImageFit = 'contain' | 'none' | 'cover';

/** The bundled address of an asset named "assets/images/x", or null when there is none. */
export function assetUrl(asset: AssetPath): string | null {
  return bundled[`/src/${asset}`] ?? null;
}

export interface QuvAssetImageProps {
  asset: AssetPath;
  /** Design units; absent means the picture's own size. */
  width?: number;
  height?: number;
  fit?: ImageFit;
  /** Empty (the default) marks the picture as decoration. */
  alt?: string;
}

/** Draws one of the app's own pictures; SVGs stay vector at any size. */
export function QuvAssetImage({
  asset,
  width,
  height,
  fit = 'contain',
  alt = '',
}: QuvAssetImageProps) {
  // Zoomed rather than sized in text units, so a picture drawn at its own
  // size (or scaled down to fit) grows with the text as well.
  const style: CSSProperties = {
    width: width === undefined ? undefined : `${width}px`,
    height: height === undefined ? undefined : `${height}px`,
    objectFit: fit === 'contain' ? 'scale-down' : fit,
    display: 'block',
    flex: 'none',
    zoom: 'var(--text-scale)',
  };
  const url = assetUrl(asset);
  if (!url) return <span style={style} aria-hidden="true" />;
  return (
    <img
      src={url}
      alt={alt}
      style={style}
      data-image-type={getImageType(asset)}
      draggable={false}
    />
  );
}
