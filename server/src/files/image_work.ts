import sharp, { type Metadata } from 'sharp';
import { sniffImageType } from './storage.js';

/**
 * Decoding is what costs memory: a decoder holds a few rows (baseline JPEG, PNG without interlacing) or, for the
 * other kinds, the whole first frame, 4 to 5 bytes a pixel. So every decode of the server (upload checks and
 * resizes) takes one of a few shared slots, and the pixels an image may have depend on its kind.
 */
export const MAX_PIXELS = 50_000_000;
/** Images whose decoder holds the whole frame: GIF, WebP, progressive JPEG, interlaced PNG (4096 × 4096). */
export const MAX_FRAME_PIXELS = 16_777_216;
const MAX_DECODES = 2;
/** Uploads waiting for a slot at most; each holds its bytes (up to 10 MB) meanwhile. */
const MAX_WAITING_CHECKS = 32;
/** The box a check decodes into: every row is read and checked, only a thumbnail is kept. */
const CHECK_SIDE = 64;

// libvips keeps the results of recent operations (up to 50 MB) for a repeat that never comes here: each upload
// and each resize decodes other bytes.
sharp.cache(false);

/** A few slots shared by every decode; work beyond them waits in order, up to a bound each caller gives. */
export class DecodeSlots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly size: number) {}

  /** Runs `work` in a slot; null (and `work` not run) when `maxWaiting` others already wait. */
  async run<T>(work: () => Promise<T>, maxWaiting: number): Promise<T | null> {
    if (this.running >= this.size) {
      if (this.waiting.length >= maxWaiting) return null;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so that a newcomer cannot take it between.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

export const decodeSlots = new DecodeSlots(MAX_DECODES);

/** The pixels allowed for an image of this header. */
export function pixelLimitOf(metadata: Metadata): number {
  const wholeFrame = metadata.format === 'gif' || metadata.format === 'webp' || metadata.isProgressive === true;
  return wholeFrame ? MAX_FRAME_PIXELS : MAX_PIXELS;
}

export type ImageCheck = { mime: string } | 'notImage' | 'tooLarge' | 'busy';

/**
 * What upload bytes are: an image whose type the header names and that decodes to its end (a GIF header before a
 * page of HTML is no image), too many pixels for its kind, or not checked now because too many checks wait.
 */
export async function checkImage(bytes: Buffer): Promise<ImageCheck> {
  const mime = sniffImageType(bytes);
  if (!mime) return 'notImage';
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes).metadata();
  } catch {
    return 'notImage';
  }
  if (`image/${metadata.format}` !== mime) return 'notImage';
  const limit = pixelLimitOf(metadata);
  if ((metadata.width ?? 0) * (metadata.height ?? 0) > limit) return 'tooLarge';
  const decoded = await decodeSlots.run(async () => {
    try {
      await sharp(bytes, { failOn: 'error', limitInputPixels: limit, sequentialRead: true })
        .resize(CHECK_SIDE, CHECK_SIDE, { fit: 'inside' })
        .raw()
        .toBuffer();
      return true;
    } catch {
      return false;
    }
  }, MAX_WAITING_CHECKS);
  if (decoded === null) return 'busy';
  return decoded ? { mime } : 'notImage';
}
