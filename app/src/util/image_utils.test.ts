/*
 * Pins down how ImageUtils picks a compression quality from the file size, when it calls the
 * compressor, and how it builds scaled picture addresses. The compressor is replaced by a spy, so
 * only the decision and the arguments are tested. The pixel ratio is state shared through
 * ImageUtils, which the address tests set first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfoSource } from '@/platform/device/device_info';
import { ImageCompressor } from '@/platform/image/image_compressor';
import type { LocalImageFile } from '@/platform/image/image_codec';
import { compressQualityFor, ImageUtils } from './image_utils';

afterEach(() => {
  vi.restoreAllMocks();
  // The ratio is not a spy, so restoring the mocks does not reset it; without this line it would
  // leak into later tests.
  ImageUtils.setDevicePixelRatioForTests(1);
});

describe('compressQualityFor', () => {
  // Each limit is tested on both sides. Null means no compression and ends below 204800 bytes (200
  // × 1024). From there on the upper limits are inclusive: 262144 still gives 100, while one byte
  // more gives 90.
  it.each([
    [0, null],
    [204_799, null],
    [204_800, 100],
    [262_144, 100],
    [262_145, 90],
    [524_288, 90],
    [524_289, 80],
    [1_048_576, 80],
    [1_048_577, 70],
    [2_097_152, 70],
    [2_097_153, 60],
    [4_194_304, 60],
    [4_194_305, 50],
    [50_000_000, 50],
  ])('%d bytes give %s', (length, quality) => {
    expect(compressQualityFor(length)).toBe(quality);
  });
});

describe('ImageUtils.imageCompressAndGetFile', () => {
  // Only the byte count matters here; the content is zeros and no real picture.
  const fileOf = (size: number): LocalImageFile => ({
    path: 'blob:x',
    name: 'x.png',
    blob: new Blob([new Uint8Array(size)]),
  });

  it('hands a small file back as it is', async () => {
    const compress = vi.spyOn(ImageCompressor, 'compressToFile');
    const file = fileOf(204_799);
    await expect(ImageUtils.imageCompressAndGetFile(file)).resolves.toBe(file);
    expect(compress).not.toHaveBeenCalled();
  });

  // 300000 bytes lie between 262145 and 524288, hence quality 90. The target name is matched by
  // pattern because its digits are not fixed.
  it('compresses a larger one at its band quality, 600 wide at least, into a new file', async () => {
    const out = fileOf(10);
    const compress = vi.spyOn(ImageCompressor, 'compressToFile').mockResolvedValue(out);
    await expect(ImageUtils.imageCompressAndGetFile(fileOf(300_000))).resolves.toBe(out);
    expect(compress).toHaveBeenCalledWith(expect.anything(), expect.stringMatching(/\/cache\/\d+\.jpg$/), {
      quality: 90,
      minWidth: 600,
    });
  });

  it('answers null when the compressor gives no file', async () => {
    vi.spyOn(ImageCompressor, 'compressToFile').mockResolvedValue(null);
    await expect(ImageUtils.imageCompressAndGetFile(fileOf(5_000_000))).resolves.toBeNull();
  });
});

describe('ImageUtils.getQiniuImageUrlByPixelRatio', () => {
  // Scaled sizes are rounded down: 45 × 2.75 = 123.75 gives 123. An address that already has a
  // query is extended with "&", and one without both dimensions comes back unchanged.
  it.each([
    [3, 'https://img.example/a.jpg', 80, 80, 'https://img.example/a.jpg?imageView2/1/w/240/h/240'],
    [2.75, 'https://img.example/a.jpg', 45, 45, 'https://img.example/a.jpg?imageView2/1/w/123/h/123'],
    [1.5, 'https://img.example/a.jpg', 101, 33, 'https://img.example/a.jpg?imageView2/1/w/151/h/49'],
    [2, 'https://img.example/a.jpg?token=t', 50, 40, 'https://img.example/a.jpg?token=t&imageView2/1/w/100/h/80'],
    [2, 'https://img.example/a.jpg', null, 40, 'https://img.example/a.jpg'],
    [2, 'https://img.example/a.jpg', 40, undefined, 'https://img.example/a.jpg'],
  ])('ratio %d: %s at %s × %s gives %s', (ratio, url, width, height, address) => {
    ImageUtils.setDevicePixelRatioForTests(ratio);
    expect(ImageUtils.getQiniuImageUrlByPixelRatio(url, width, height)).toBe(address);
  });

  it('reads the ratio that initDevicePixelRatio recorded', () => {
    // The spy must be in place before initDevicePixelRatio runs, since the later address uses the
    // recorded value: 10 × 20 becomes 20 × 40.
    vi.spyOn(DeviceInfoSource, 'devicePixelRatio').mockReturnValue(2);
    ImageUtils.initDevicePixelRatio();
    expect(ImageUtils.getQiniuImageUrlByPixelRatio('u', 10, 20)).toBe('u?imageView2/1/w/20/h/40');
  });
});

it('getImgPath points into the packaged PNG pictures', () => {
  expect(ImageUtils.getImgPath('logo')).toBe('assets/images/logo.png');
});
