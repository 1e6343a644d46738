import { AppPaths } from '@/platform/device/app_paths';
import { DeviceInfoSource } from '@/platform/device/device_info';
import { ImageCodec, type LocalImageFile } from '@/platform/image/image_codec';
import { ImageCompressor } from '@/platform/image/image_compressor';
import { PhotoCropper } from '@/platform/image/photo_cropper';

export enum ImageFormat {
  png = 'png',
}

export const ImageFormatExtension = {
  value(format: ImageFormat): string {
    return format;
  },
};

const QUALITY_BANDS: ReadonlyArray<{ upTo: number; quality: number }> = [
  { upTo: 262_144, quality: 100 },
  { upTo: 524_288, quality: 90 },
  { upTo: 1_048_576, quality: 80 },
  { upTo: 2_097_152, quality: 70 },
  { upTo: 4_194_304, quality: 60 },
];

/** The JPEG quality for a picture of this many bytes; null when it goes up as it is (under 200 KB). */
export function compressQualityFor(length: number): number | null {
  if (length < 204_800) return null;
  for (const band of QUALITY_BANDS) if (length <= band.upTo) return band.quality;
  return 50;
}

export const COMPRESS_MIN_WIDTH = 600;

let devicePixelRatio = 1;

export const ImageUtils = {
  initDevicePixelRatio(): void {
    devicePixelRatio = DeviceInfoSource.devicePixelRatio();
  },

  get devicePixelRatio(): number {
    return devicePixelRatio;
  },

  /** Tests: a device of this pixel ratio. */
  setDevicePixelRatioForTests(ratio: number): void {
    devicePixelRatio = ratio;
  },

  /** The file to upload: the same file when small, else a compressed JPEG copy; null when the compressor gave none. */
  async imageCompressAndGetFile(file: LocalImageFile): Promise<LocalImageFile | null> {
    const quality = compressQualityFor(file.blob.size);
    if (quality === null) return file;
    // A thin call into the platform's compressor, which does the canvas work.
    const target = `${await AppPaths.temporaryDirectory()}/${Date.now()}.jpg`;
    return ImageCompressor.compressToFile(file, target, { quality, minWidth: COMPRESS_MIN_WIDTH });
  },

  /** The bytes as "mapSnapShort.jpg" in the temporary folder; null for none; "无法解码图片" when they are no image. */
  async convertToJpg(bytes: Uint8Array | ArrayBuffer | Blob | null | undefined): Promise<LocalImageFile | null> {
    if (!bytes) return null;
    let image;
    try {
      image = await ImageCodec.decode(bytes);
    } catch {
      throw new Error('无法解码图片');
    }
    try {
      const jpeg = await ImageCodec.encodeJpeg(image);
      return ImageCodec.toLocalFile(jpeg, `${await AppPaths.temporaryDirectory()}/mapSnapShort.jpg`);
    } finally {
      image.close();
    }
  },

  /** A square crop of the file; null when the user cancels. */
  cropFile(file: LocalImageFile): Promise<LocalImageFile | null> {
    return PhotoCropper.crop({
      sourcePath: file.path,
      aspectRatioPresets: ['square'],
      uiSettings: {
        title: '剪切头像',
        toolbarColor: 0xff202121,
        toolbarWidgetColor: 0xffffffff,
        lockAspectRatio: true,
        initAspectRatio: 'original',
      },
    });
  },

  /** The image host's resize address for a box of width × height at the device's pixel ratio (mode 1: cover and crop). */
  getQiniuImageUrlByPixelRatio(
    url: string,
    width: number | null | undefined,
    height: number | null | undefined,
  ): string {
    if (
      width === null ||
      width === undefined ||
      height === null ||
      height === undefined ||
      !Number.isFinite(width) ||
      !Number.isFinite(height)
    )
      return url;
    const w = Math.trunc(width * devicePixelRatio);
    const h = Math.trunc(height * devicePixelRatio);
    // An address that has a query already takes the parameters as one more part of it.
    return `${url}${url.includes('?') ? '&' : '?'}imageView2/1/w/${w}/h/${h}`;
  },

  getImgPath(name: string): string {
    return `assets/images/${name}.${ImageFormatExtension.value(ImageFormat.png)}`;
  },
};
