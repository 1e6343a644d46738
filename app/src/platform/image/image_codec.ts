// Image bytes in and out of a canvas. A "local file" in a browser is a Blob with an object URL as its
// path; in the phone shell the path is the shell's web path. Either can be fetched by the uploader.

/** A picture on the device: its path (fetchable), its file name and its bytes. */
export interface LocalImageFile {
  path: string;
  name: string;
  blob: Blob;
}

export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
  close(): void;
}

export interface EncodeJpegOptions {
  /** 1 to 100. */
  quality?: number;
  /** Output size; the whole image is drawn into it. Defaults to the image's own size. */
  width?: number;
  height?: number;
  /** Part of the image to draw, in image pixels; defaults to all of it. */
  sourceRect?: { x: number; y: number; width: number; height: number };
}

export const DEFAULT_JPEG_QUALITY = 90;

type Bytes = Blob | ArrayBuffer | Uint8Array;

function toBlob(data: Bytes): Blob {
  if (data instanceof Blob) return data;
  return new Blob([data instanceof Uint8Array ? new Uint8Array(data) : data]);
}

function fileName(path: string): string {
  const last = path.split(/[\\/]/).pop() ?? path;
  return last.length > 0 ? last : path;
}

function makeCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function canvasToJpeg(canvas: HTMLCanvasElement | OffscreenCanvas, quality: number): Promise<Blob> {
  const q = Math.min(100, Math.max(1, quality)) / 100;
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: q });
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', q);
  });
}

export const ImageCodec = {
  /** Decodes any format the browser reads, turned upright by its EXIF orientation. */
  async decode(data: Bytes): Promise<DecodedImage> {
    const bitmap = await createImageBitmap(toBlob(data), { imageOrientation: 'from-image' });
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  },

  async encodeJpeg(image: DecodedImage, options: EncodeJpegOptions = {}): Promise<Blob> {
    const src = options.sourceRect ?? { x: 0, y: 0, width: image.width, height: image.height };
    const width = Math.max(1, Math.round(options.width ?? src.width));
    const height = Math.max(1, Math.round(options.height ?? src.height));
    const canvas = makeCanvas(width, height);
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) throw new Error('No 2D canvas');
    // JPEG has no alpha: transparent pixels would turn black without a white ground.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image.source, src.x, src.y, src.width, src.height, 0, 0, width, height);
    return canvasToJpeg(canvas, options.quality ?? DEFAULT_JPEG_QUALITY);
  },

  /** Wraps bytes as a local file under the given path's file name. */
  toLocalFile(blob: Blob, path: string): LocalImageFile {
    const name = fileName(path);
    const file = typeof File !== 'undefined' ? new File([blob], name, { type: blob.type || 'image/jpeg' }) : blob;
    return { path: URL.createObjectURL(file), name, blob: file };
  },

  async readLocalFile(path: string, name?: string): Promise<LocalImageFile> {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Cannot read ${path}`);
    const blob = await response.blob();
    return { path, name: name ?? fileName(path), blob };
  },
};
