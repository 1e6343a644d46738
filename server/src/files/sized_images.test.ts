/*
 * Checks size snapping against a table of boxes, then runs a small cache in a temporary folder
 * that is deleted afterwards. The cache steps depend on their order, since each write or read
 * changes which variant is evicted next.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SizedCache, snapSize } from './sized_images.js';

describe('resized image sizes and their cache', () => {
  // For 1125x600 the long side goes up to 1536, and 600 * 1536 / 1125 = 819.2 rounds to 816, the
  // nearest multiple of 8.
  it.each<[number, number, number, number]>([
    [240, 240, 256, 256],
    [1125, 600, 1536, 816],
    [600, 1125, 816, 1536],
    [1, 1, 64, 64],
    [4096, 4096, 2048, 2048],
    [3000, 10, 2048, 8],
  ])('snaps %ix%i to %ix%i', (width, height, snappedWidth, snappedHeight) => {
    expect(snapSize(width, height)).toEqual({ width: snappedWidth, height: snappedHeight });
  });

  const dir = mkdtempSync(path.join(tmpdir(), 'tevra-sized-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('drops the least recently used variants once the byte budget is passed, on disk too', () => {
    const cache = new SizedCache(dir, 1000);
    cache.write('a', '64x64', Buffer.alloc(400));
    cache.write('b', '64x64', Buffer.alloc(400));
    // This read moves a behind b, so the third write (1200 bytes against 1000) evicts b and leaves
    // 800.
    expect(cache.read('a', '64x64')).not.toBeNull();
    cache.write('c', '64x64', Buffer.alloc(400));
    expect(cache.bytes).toBeLessThanOrEqual(1000);
    expect(cache.read('b', '64x64')).toBeNull();
    expect(readdirSync(path.join(dir, 'b'))).toEqual([]);
    expect(cache.read('a', '64x64')).not.toBeNull();
    // A restart counts what is on disk.
    expect(new SizedCache(dir, 1000).bytes).toBe(800);
  });
});
