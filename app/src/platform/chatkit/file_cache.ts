/** Downloaded files kept for the session, so that a sticker's bytes are fetched once. */
const files = new Map<string, Promise<Blob>>();

export const FileCache = {
  /** The file at an address; one download for any number of callers, a failed one is tried again next time. */
  getFile(url: string): Promise<Blob> {
    const known = files.get(url);
    if (known) return known;
    const loading = fetch(url).then((response) => {
      if (!response.ok) throw new Error(`download failed: ${response.status}`);
      return response.blob();
    });
    files.set(url, loading);
    loading.catch(() => files.delete(url));
    return loading;
  },

  /** Tests: forget every file. */
  clear(): void {
    files.clear();
  },
};
