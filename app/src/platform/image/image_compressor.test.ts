/*
 * Checks the arithmetic that picks the output size, then that compressToFile turns a failed decode
 * into null instead of a rejected promise.
 */
import { compressedSize, ImageCompressor } from './image_compressor';

describe('compressedSize', () => {
  // The larger of the two ratios sets the scale, capped at 1: 4000×3000 takes max(600/4000,
  // 1080/3000) = 0.36, giving 1440×1080, while 1000×1000 would need 1.08 and stays as it is.
  it.each([
    // width, height, minWidth, minHeight -> result
    [4000, 3000, 600, 1080, 1440, 1080],
    [3000, 4000, 600, 1080, 810, 1080],
    [1000, 1000, 600, 1080, 1000, 1000], // would need upscaling: kept
    [500, 300, 600, 1080, 500, 300], // smaller than the minimum: kept, never upscaled
    [6000, 1000, 600, 1080, 6000, 1000],
    [2400, 600, 600, 100, 600, 150], // width bound decides
    [600, 2400, 600, 100, 600, 2400],
  ])('%i×%i with minimum %i×%i gives %i×%i', (w, h, mw, mh, ew, eh) => {
    expect(compressedSize(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });

  it('keeps at least one pixel on a very thin image', () => {
    // Here the height decides: 1/10 beats 600/100000, so the scale is 0.1.
    expect(compressedSize(100000, 10, 600, 1)).toEqual({ width: 10000, height: 1 });
    expect(compressedSize(100000, 2, 600, 1)).toEqual({ width: 50000, height: 1 });
  });
});

describe('ImageCompressor.compressToFile', () => {
  it('gives no file for bytes that are no image', async () => {
    const source = { path: 'blob:x', name: 'x.jpg', blob: new Blob([new Uint8Array([1, 2, 3])]) };
    expect(await ImageCompressor.compressToFile(source, '/tmp/1.jpg', { quality: 80 })).toBeNull();
  });
});
