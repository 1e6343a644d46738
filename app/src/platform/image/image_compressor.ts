import { ImageCodec, type LocalImageFile } from './image_codec';

export interface CompressOptions {
  /** JPEG quality, 1 to 100. */
  quality?: number;
  /** The result keeps at least this width or at least minHeight, whichever keeps more; never upscaled. */
  minWidth?: number;
  minHeight?: number;
}

export const COMPRESS_DEFAULTS = { quality: 95, minWidth: 1920, minHeight: 1080 } as const;

/**
 * The output size: scaled down just enough that it is still at least minWidth wide and minHeight high
 * (as far as the image reaches), aspect kept, never larger than the image.
 */
export function compressedSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: Math.max(0, width), height: Math.max(0, height) };
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export const ImageCompressor = {
  /**
   * Re-encodes the picture as JPEG into a new file named after targetPath; null when it cannot be read
   * as an image or cannot be encoded.
   */
  async compressToFile(
    source: LocalImageFile,
    targetPath: string,
    options: CompressOptions = {},
  ): Promise<LocalImageFile | null> {
    const quality = options.quality ?? COMPRESS_DEFAULTS.quality;
    const minWidth = options.minWidth ?? COMPRESS_DEFAULTS.minWidth;
    const minHeight = options.minHeight ?? COMPRESS_DEFAULTS.minHeight;
    let image;
    try {
      image = await ImageCodec.decode(source.blob);
    } catch {
      return null;
    }
    try {
      const size = compressedSize(image.width, image.height, minWidth, minHeight);
      const blob = await ImageCodec.encodeJpeg(image, { quality, width: size.width, height: size.height });
      return ImageCodec.toLocalFile(blob, targetPath);
    } catch {
      return null;
    } finally {
      image.close();
    }
  },
};
