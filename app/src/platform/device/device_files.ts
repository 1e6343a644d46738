/**
 * The files the app writes on the device (downloaded packages). In a browser they live in memory for the
 * life of the page, which is as long as one update dialog needs them.
 */
const files = new Map<string, Uint8Array>();

function toHex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const DeviceFiles = {
  async exists(path: string): Promise<boolean> {
    return files.has(path);
  },

  async write(path: string, bytes: Uint8Array): Promise<void> {
    files.set(path, bytes);
  },

  async size(path: string): Promise<number | null> {
    return files.get(path)?.byteLength ?? null;
  },

  async delete(path: string): Promise<void> {
    files.delete(path);
  },

  /** The lower-case hex SHA-256 of the file, or null when there is no such file. */
  async sha256(path: string): Promise<string | null> {
    const bytes = files.get(path);
    if (!bytes) return null;
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    return toHex(await crypto.subtle.digest('SHA-256', copy));
  },

  resetForTests(): void {
    files.clear();
  },
};
