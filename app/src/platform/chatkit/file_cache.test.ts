/*
 * Runs FileCache against a fetch that fails once and then succeeds, to show that failures aren't
 * kept and simultaneous callers share one download.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { FileCache } from './file_cache';

afterEach(() => {
  FileCache.clear();
  vi.unstubAllGlobals();
});

it('downloads a file once for every caller, and tries a failed download again', async () => {
  const fetch = vi
    .fn()
    .mockResolvedValueOnce(new Response('', { status: 503 }))
    .mockResolvedValue(new Response('gif bytes'));
  vi.stubGlobal('fetch', fetch);
  await expect(FileCache.getFile('http://x/a.gif')).rejects.toThrow('503');
  const [first, second] = await Promise.all([FileCache.getFile('http://x/a.gif'), FileCache.getFile('http://x/a.gif')]);
  expect(first).toBe(second);
  expect(await first.text()).toBe('gif bytes');
  // One call for the 503, one shared by both later callers.
  expect(fetch).toHaveBeenCalledTimes(2);
});
