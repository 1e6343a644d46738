/*
 * Pins the two scales at which a picture fits inside or covers a box, and the zoom limits built on
 * them.
 */
import { describe, expect, it } from 'vitest';
import { clampScale, fitScales } from './zoomable_image';

describe('ZoomableImage scales', () => {
  const box = { width: 390, height: 400 };

  it.each([
    ['wide picture', { width: 900, height: 600 }, 390 / 900, 400 / 600],
    ['tall picture', { width: 300, height: 1200 }, 400 / 1200, 390 / 300],
  ])('%s: contain and cover scales', (_name, image, contain, cover) => {
    expect(fitScales(image, box)).toEqual({ contain, cover });
  });

  it('zooms from the fitting scale up to twice the covering scale', () => {
    const image = { width: 900, height: 600 };
    // For 900×600 in 390×400 the limits are about 0.433 and 1.333, so 1 passes unchanged.
    expect(clampScale(0.01, image, box)).toBe(390 / 900);
    expect(clampScale(100, image, box)).toBe((400 / 600) * 2);
    expect(clampScale(1, image, box)).toBe(1);
  });
});
