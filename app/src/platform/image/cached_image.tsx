import Image from 'antd-mobile/es/components/image';
import type { CSSProperties, ReactNode } from 'react';

export interface CachedImageProps {
  src: string;
  width: number | string;
  height: number | string;
  fit?: 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';
  /** Shown while loading. */
  placeholder?: ReactNode;
  /** Shown when the picture cannot be loaded. */
  fallback?: ReactNode;
  borderRadius?: number;
  alt?: string;
  style?: CSSProperties;
}

/**
 * A network picture. Its caching is the browser's HTTP cache (the WebView's disk cache on a phone),
 * which keeps the small resized files that the image host serves.
 */
export function CachedImage({
  src,
  width,
  height,
  fit = 'cover',
  placeholder,
  fallback,
  borderRadius,
  alt = '',
  style,
}: CachedImageProps) {
  return (
    <Image
      src={src}
      alt={alt}
      width={width}
      height={height}
      fit={fit}
      decoding="async"
      placeholder={placeholder ?? null}
      fallback={fallback ?? null}
      style={{ borderRadius, overflow: borderRadius ? 'hidden' : undefined, flex: 'none', ...style }}
    />
  );
}
