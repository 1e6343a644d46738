/*
 * Checks the shape, uniqueness and near-ascending order of object ids, and the randomness of file
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { newObjectId, randomHexId } from './ids.js';

describe('object ids', () => {
  it('are 24 hex digits, unique, and sort in the order they were made', () => {
    const ids = Array.from({ length: 5000 }, () => newObjectId());
    expect(ids.every((id) => /^[0-9a-f]{24}$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    // Apart from one wrap of the counter, which starts anywhere.
    const outOfOrder = ids.filter((id, index) => index > 0 && id <= ids[index - 1]).length;
    expect(outOfOrder).toBeLessThanOrEqual(1);
  });

  // Object ids made together share their first eight digits, the seconds; random keys should
  // nearly all differ there.
  it('keep file keys wholly random', () => {
    const keys = Array.from({ length: 200 }, () => randomHexId());
    expect(new Set(keys.map((key) => key.slice(0, 8))).size).toBeGreaterThan(190);
  });
});
