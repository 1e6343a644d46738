/*
 * Collects the response body in memory, joins it into one array and stores that in a single write
 * at the end. A download that fails midway therefore rejects without touching the path.
 */
import { DeviceFiles } from './device_files';

export type DownloadProgress = (received: number, total: number) => void;

/** Downloads a file to a device path, reporting (received bytes, total bytes) as it goes. */
export const FileDownloader = {
  async download(url: string, path: string, onReceiveProgress?: DownloadProgress): Promise<void> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`download failed: HTTP ${response.status}`);
    // The total is -1 when the server sends no length, so a progress callback must expect that.
    const total = Number(response.headers.get('content-length') ?? -1);
    const chunks: Uint8Array[] = [];
    let received = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onReceiveProgress?.(received, total);
      }
    } else {
      const whole = new Uint8Array(await response.arrayBuffer());
      chunks.push(whole);
      received = whole.byteLength;
      onReceiveProgress?.(received, total);
    }
    // Sized by the bytes received, not the announced total. Chunks of 3 and 2 bytes land at
    // offsets 0 and 3.
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    await DeviceFiles.write(path, bytes);
  },
};
