import type { CSSProperties } from 'react';
import { assetUrl } from '@/assets/images';
import type { CloudFile } from '@/platform/cloud';
import { CachedImage } from '@/platform/image/cached_image';
import { screenWidth } from '@/platform/image/screen';
import { ImageUtils, type ImageFormat } from '@/util/image_utils';

export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface LoadImageProps {
  url?: string | null;
  /** Null: 0; Infinity: the screen's width. */
  width?: number | null;
  height?: number | null;
  fit?: BoxFit;
  format?: ImageFormat;
  holder?: string;
  radius?: number;
  /** Its url replaces `url` (none: the placeholder box). */
  file?: CloudFile | null;
}

/** The address a `LoadImage` shows: a given file's url replaces the url, also when the file has none. */
export function loadImageAddress(url: string | null | undefined, file: CloudFile | null | undefined): string | null {
  if (file) return file.url || null;
  return url ? url : null;
}

/** The size a network picture is drawn at, in whole logical pixels. */
export function drawnSize(
  width: number | null | undefined,
  height: number | null | undefined,
): { width: number; height: number } {
  const w = width == null ? 0 : width === Infinity ? screenWidth() : width;
  return { width: Math.trunc(w), height: Math.trunc(height ?? 0) };
}

function boxStyle(width: number | null | undefined, height: number | null | undefined): CSSProperties {
  return { width: width === Infinity ? '100%' : (width ?? 0), height: height ?? 0, flex: 'none' };
}

/** A network picture (requested at its drawn size), a local file, or a grey box when there is no address. */
export function LoadImage({ url, width = null, height = null, radius = 0, file = null }: LoadImageProps) {
  const address = loadImageAddress(url, file);
  if (!address) {
    return (
      <div
        data-testid="image-placeholder"
        style={{ ...boxStyle(width, height), background: '#FAFAFA', borderRadius: radius }}
      />
    );
  }
  if (address.startsWith('http')) {
    const size = drawnSize(width, height);
    const box = boxStyle(width, height);
    return (
      <CachedImage
        src={ImageUtils.getQiniuImageUrlByPixelRatio(address, size.width, size.height)}
        width={box.width as number | string}
        height={box.height as number | string}
        fit="cover"
        borderRadius={radius}
        fallback={<div data-testid="image-error" style={{ width: '100%', height: '100%', background: '#D6D6D6' }} />}
      />
    );
  }
  // A local file as picked on this device; its corners are not clipped.
  return <img src={address} alt="" style={{ ...boxStyle(width, height), objectFit: 'cover', display: 'block' }} />;
}

export interface LoadLogoImageProps {
  width: number;
  fit?: BoxFit | null;
}

/** The app's logo at a width, with its own height. */
export function LoadLogoImage({ width, fit = null }: LoadLogoImageProps) {
  const src = assetUrl(ImageUtils.getImgPath('image_logo_tevra_top')) ?? '';
  return (
    <img
      src={src}
      alt=""
      aria-hidden="true"
      width={width}
      style={{ display: 'block', width, height: 'auto', objectFit: fit ?? undefined, flex: 'none' }}
    />
  );
}
