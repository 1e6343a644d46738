import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { MAX_PIXELS, decodeSlots, pixelLimitOf } from './image_work.js';
import { sniffImageType } from './storage.js';

/**
 * Resized copies of stored images. A client picks any size, so sizes are snapped to a short ladder,
 * each file keeps a few variants, the whole cache has a byte budget, and renders take the shared decode slots:
 * no stream of distinct sizes can fill the disk or the CPU.
 */
const LADDER = [64, 128, 256, 384, 512, 768, 1024, 1536, 2048];
export const MAX_VARIANTS_PER_FILE = 12;
const MAX_CACHE_BYTES = 256 * 1024 * 1024;
/** Renders waiting for a decode slot at most; beyond, the original is served. */
const MAX_WAITING = 32;

/** The cached size for a requested box: the long side on the ladder, the short one kept in proportion. */
export function snapSize(width: number, height: number): { width: number; height: number } {
  const long = Math.max(width, height);
  const snapped = LADDER.find((step) => step >= long) ?? LADDER[LADDER.length - 1];
  const short = Math.max(8, Math.min(snapped, Math.round((Math.min(width, height) * snapped) / long / 8) * 8));
  return width >= height ? { width: snapped, height: short } : { width: short, height: snapped };
}

interface Entry {
  file: string;
  bytes: number;
}

/** The files under a folder, oldest first, with their sizes; the cache's byte budget is kept over them. */
export class SizedCache {
  private entries: Map<string, Entry> | null = null;
  private total = 0;

  constructor(
    readonly dir: string,
    readonly maxBytes = MAX_CACHE_BYTES,
  ) {}

  private load(): Map<string, Entry> {
    if (this.entries) return this.entries;
    const found: { key: string; entry: Entry; time: number }[] = [];
    mkdirSync(this.dir, { recursive: true });
    for (const fileKey of readdirSync(this.dir)) {
      const folder = path.join(this.dir, fileKey);
      for (const name of readdirSync(folder)) {
        const stat = statSync(path.join(folder, name));
        found.push({
          key: `${fileKey}/${name}`,
          entry: { file: path.join(folder, name), bytes: stat.size },
          time: stat.mtimeMs,
        });
      }
    }
    found.sort((a, b) => a.time - b.time);
    this.entries = new Map(found.map(({ key, entry }) => [key, entry]));
    this.total = found.reduce((sum, { entry }) => sum + entry.bytes, 0);
    return this.entries;
  }

  read(fileKey: string, variant: string): Buffer | null {
    const key = `${fileKey}/${variant}`;
    const entry = this.load().get(key);
    if (!entry) return null;
    try {
      const bytes = readFileSync(entry.file);
      // Most recently used last: eviction takes the front.
      this.entries!.delete(key);
      this.entries!.set(key, entry);
      return bytes;
    } catch {
      this.forget(key);
      return null;
    }
  }

  variantCount(fileKey: string): number {
    const prefix = `${fileKey}/`;
    let count = 0;
    for (const key of this.load().keys()) if (key.startsWith(prefix)) count++;
    return count;
  }

  write(fileKey: string, variant: string, bytes: Buffer): void {
    const entries = this.load();
    const folder = path.join(this.dir, fileKey);
    mkdirSync(folder, { recursive: true });
    const file = path.join(folder, variant);
    writeFileSync(file, bytes);
    this.forget(`${fileKey}/${variant}`);
    entries.set(`${fileKey}/${variant}`, { file, bytes: bytes.length });
    this.total += bytes.length;
    for (const [key, entry] of entries) {
      if (this.total <= this.maxBytes) break;
      rmSync(entry.file, { force: true });
      this.forget(key);
    }
  }

  /** Drops every variant of a removed file. */
  removeFile(fileKey: string): void {
    const prefix = `${fileKey}/`;
    for (const key of [...this.load().keys()]) if (key.startsWith(prefix)) this.forget(key);
    rmSync(path.join(this.dir, fileKey), { recursive: true, force: true });
  }

  get bytes(): number {
    this.load();
    return this.total;
  }

  private forget(key: string): void {
    const entry = this.entries?.get(key);
    if (!entry) return;
    this.entries!.delete(key);
    this.total -= entry.bytes;
  }
}

const inFlight = new Map<string, Promise<Buffer | null>>();

/** Mode 1: cover the box and crop the centre. Null when the image cannot be resized now or at all. */
export async function sizedImage(
  cache: SizedCache,
  fileKey: string,
  original: Buffer,
  requestedWidth: number,
  requestedHeight: number,
): Promise<{ bytes: Buffer; mime: string } | null> {
  const { width, height } = snapSize(requestedWidth, requestedHeight);
  const variant = `${width}x${height}`;
  const answer = (bytes: Buffer | null) => (bytes ? { bytes, mime: sniffImageType(bytes) ?? 'image/jpeg' } : null);
  const cached = cache.read(fileKey, variant);
  if (cached) return answer(cached);
  if (cache.variantCount(fileKey) >= MAX_VARIANTS_PER_FILE) return null;
  const flightKey = `${cache.dir}/${fileKey}/${variant}`;
  let pending = inFlight.get(flightKey);
  if (!pending) {
    pending = decodeSlots
      .run(async () => {
        try {
          const image = sharp(original, { animated: false, limitInputPixels: MAX_PIXELS });
          const metadata = await image.metadata();
          // An image stored before the limits of its kind: served as it is.
          if ((metadata.width ?? 0) * (metadata.height ?? 0) > pixelLimitOf(metadata)) return null;
          const format = metadata.format;
          const pipeline = image.rotate().resize(width, height, { fit: 'cover', position: 'centre' });
          const bytes =
            format === 'png'
              ? await pipeline.png().toBuffer()
              : format === 'webp'
                ? await pipeline.webp().toBuffer()
                : await pipeline.jpeg({ quality: 85 }).toBuffer();
          cache.write(fileKey, variant, bytes);
          return bytes;
        } catch {
          return null;
        }
      }, MAX_WAITING)
      .finally(() => inFlight.delete(flightKey));
    inFlight.set(flightKey, pending);
  }
  return answer(await pending);
}
