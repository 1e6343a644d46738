// The size bands, end to end from real JPEG bytes to the canvas encoder's arguments. jsdom has no
// canvas, so the decoder and encoder are stood in for; the browser journey runs the real ones.
import sharp from 'sharp';
import { afterEach, expect, it, vi } from 'vitest';
import { ImageUtils } from '@/util/image_utils';
import { ImageCodec, type LocalImageFile } from '@/platform/image/image_codec';

// An 8×6 JPEG from a real encoder.
const TINY_JPEG = Uint8Array.from(
  atob(
    '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAGAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCKAAK2/9k=',
  ),
  (c) => c.charCodeAt(0),
);

/** The tiny JPEG grown to exactly `length` bytes with comment segments after its start marker. */
function jpegOfLength(length: number): Uint8Array {
  const extra = length - TINY_JPEG.length;
  const segments = Math.ceil(extra / 65_537);
  const out = new Uint8Array(length);
  out.set(TINY_JPEG.subarray(0, 2));
  let at = 2;
  for (let i = 0; i < segments; i++) {
    const size = Math.floor(extra / segments) + (i < extra % segments ? 1 : 0);
    out[at] = 0xff;
    out[at + 1] = 0xfe;
    out[at + 2] = ((size - 2) >> 8) & 0xff;
    out[at + 3] = (size - 2) & 0xff;
    out.fill(0x20, at + 4, at + size);
    at += size;
  }
  out.set(TINY_JPEG.subarray(2), at);
  return out;
}

function fileOf(bytes: Uint8Array): LocalImageFile {
  return { path: 'blob:photo', name: 'photo.jpg', blob: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }) };
}

afterEach(() => vi.restoreAllMocks());

it('builds real JPEGs of exact lengths', async () => {
  for (const length of [204_799, 4_194_305]) {
    const bytes = jpegOfLength(length);
    expect(bytes.length).toBe(length);
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: 8, height: 6 });
  }
});

// Every band edge is tabled with compressQualityFor; these sizes show the bytes' length reaching the encoder.
it.each([
  [204_799, null],
  [204_800, 100],
  [262_145, 90],
  [4_194_305, 50],
])('a JPEG of %i bytes is %s', async (length, quality) => {
  // A 4000×3000 camera photo as far as the decoder tells.
  const close = vi.fn();
  const decode = vi
    .spyOn(ImageCodec, 'decode')
    .mockResolvedValue({ width: 4000, height: 3000, source: {} as CanvasImageSource, close });
  const encode = vi
    .spyOn(ImageCodec, 'encodeJpeg')
    .mockResolvedValue(new Blob([new Uint8Array(10)], { type: 'image/jpeg' }));
  URL.createObjectURL = () => 'blob:compressed';
  const file = fileOf(jpegOfLength(length));

  const result = await ImageUtils.imageCompressAndGetFile(file);

  if (quality === null) {
    expect(result).toBe(file);
    expect(decode).not.toHaveBeenCalled();
    return;
  }
  expect(decode).toHaveBeenCalledWith(file.blob);
  // Scaled down to the 1080 rows that the default minimum height keeps, never below 600 wide.
  expect(encode).toHaveBeenCalledWith(expect.anything(), { quality, width: 1440, height: 1080 });
  expect(result).toMatchObject({ path: 'blob:compressed', name: expect.stringMatching(/^\d{13}\.jpg$/) });
  expect(close).toHaveBeenCalled();
});

it('gives no file when the encoder fails', async () => {
  vi.spyOn(ImageCodec, 'decode').mockResolvedValue({
    width: 800,
    height: 800,
    source: {} as CanvasImageSource,
    close: () => {},
  });
  vi.spyOn(ImageCodec, 'encodeJpeg').mockRejectedValue(new Error('canvas lost'));
  expect(await ImageUtils.imageCompressAndGetFile(fileOf(jpegOfLength(300_000)))).toBeNull();
});
