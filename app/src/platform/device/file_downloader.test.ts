/*
 * Checks the downloader against a stubbed fetch and the in-memory device files, for a body that
 * arrives in pieces and for an HTTP error. Both the stub and the files are reset after each test,
 * so no stored path carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceFiles } from './device_files';
import { FileDownloader } from './file_downloader';

afterEach(() => {
  vi.unstubAllGlobals();
  DeviceFiles.resetForTests();
});

function streamed(chunks: Uint8Array[], headers: Record<string, string>, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Each chunk is queued separately, so the reader gets them one per read and progress is
      // reported for each.
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
  return new Response(body, { status, headers });
}

describe('FileDownloader', () => {
  it('reports each chunk against the total and stores the whole file at the path', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => streamed([new Uint8Array([1, 2, 3]), new Uint8Array([4, 5])], { 'content-length': '5' })),
    );
    const reports: Array<[number, number]> = [];
    await FileDownloader.download('http://h/p.apk', '/cache/p.apk', (received, total) =>
      reports.push([received, total]),
    );
    // The first number is the running sum, not the chunk size: 3, then 3 + 2 = 5.
    expect(reports).toEqual([
      [3, 5],
      [5, 5],
    ]);
    expect(await DeviceFiles.size('/cache/p.apk')).toBe(5);
    // The size alone would also match with the chunks swapped; the digest depends on their order.
    expect(await DeviceFiles.sha256('/cache/p.apk')).toBe(
      '74f81fe167d99b4cb41d6d0ccda82278caee9f3e2f25d5e5a3936ff3dcec60d0',
    );
  });

  it('fails on an HTTP error and writes nothing', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => streamed([], {}, 404)),
    );
    await expect(FileDownloader.download('http://h/missing.apk', '/cache/m.apk')).rejects.toThrow('HTTP 404');
    expect(await DeviceFiles.exists('/cache/m.apk')).toBe(false);
  });
});
