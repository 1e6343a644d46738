// The crop screen's settings and arithmetic, apart from the cropper so that the lazily loaded screen can share them.
import { ImageCodec, type DecodedImage, type LocalImageFile } from './image_codec';

export type CropAspectRatioPreset = 'square' | 'original';

export interface CropUiSettings {
  title?: string;
  /** 0xAARRGGBB. */
  toolbarColor?: number;
  toolbarWidgetColor?: number;
  lockAspectRatio?: boolean;
  initAspectRatio?: CropAspectRatioPreset;
}

export interface CropOptions {
  sourcePath: string;
  aspectRatioPresets?: CropAspectRatioPreset[];
  uiSettings?: CropUiSettings;
}

export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const CROP_JPEG_QUALITY = 90;

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** Keeps a crop rectangle inside the image and whole-pixel sized. */
export function clampCropArea(area: CropArea, width: number, height: number): CropArea {
  const x = Math.min(Math.max(0, Math.round(area.x)), Math.max(0, width - 1));
  const y = Math.min(Math.max(0, Math.round(area.y)), Math.max(0, height - 1));
  return {
    x,
    y,
    width: Math.max(1, Math.min(Math.round(area.width), width - x)),
    height: Math.max(1, Math.min(Math.round(area.height), height - y)),
  };
}

/** Cuts the area out of the picture and writes it as a new JPEG file. */
export async function cropToFile(source: Blob, area: CropArea): Promise<LocalImageFile> {
  const image: DecodedImage = await ImageCodec.decode(source);
  try {
    const rect = clampCropArea(area, image.width, image.height);
    const blob = await ImageCodec.encodeJpeg(image, { quality: CROP_JPEG_QUALITY, sourceRect: rect });
    return ImageCodec.toLocalFile(blob, `image_cropper_${Date.now()}.jpg`);
  } finally {
    image.close();
  }
}
