import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '@/assets/images';
import { ownFileAddress } from '@/platform/cloud';
import { FileCache, type ChatSticker } from '@/platform/chatkit';
import { CachedImage } from '@/platform/image/cached_image';

/** Whether a sticker address is animated (only its first frame is drawn). */
export function isAnimatedSticker(address: string): boolean {
  // Just the ending counts, in either case: 'a.GIF' matches, 'a.gif?x=1' does not.
  return /(gif|webp|apng)$/i.test(address);
}

/** The first frame of an animated sticker, drawn once its bytes are fetched and decoded. */
function FirstFrame({ source, size }: { source: string; size: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void FileCache.getFile(source)
      .then((blob) => createImageBitmap(blob))
      .then((bitmap) => {
        const target = canvas.current;
        // The fetch can end after an unmount or a change of source, when its frame must no longer
        // be drawn.
        if (!live || !target) return;
        const ratio = window.devicePixelRatio || 1;
        target.width = size * ratio;
        target.height = size * ratio;
        // The smaller ratio fits the whole picture: size 60 at pixel ratio 2 gives a 120-pixel
        // canvas, so a 240 by 120 bitmap scales by 0.5 to 120 by 60 and is drawn 30 pixels down.
        const scale = Math.min((size * ratio) / bitmap.width, (size * ratio) / bitmap.height);
        const width = bitmap.width * scale;
        const height = bitmap.height * scale;
        target
          .getContext('2d')
          ?.drawImage(bitmap, (target.width - width) / 2, (target.height - height) / 2, width, height);
        bitmap.close();
        // Before the first drawn frame the canvas is hidden but keeps its space.
        setReady(true);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [source, size]);
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label="表情"
      style={{ width: size, height: size, display: 'block', visibility: ready ? 'visible' : 'hidden' }}
    />
  );
}

/** One sticker image: 60 when big, else 30, in a box of the given size. */
export function CustomLoadEmojiItem({
  sticker,
  big = false,
  boxSize,
}: {
  sticker: ChatSticker;
  big?: boolean;
  boxSize?: number;
}) {
  const address = sticker.url ?? '';
  const size = big ? 60 : 30;
  const network = address.startsWith('http');
  // A network sticker is one of our file host's: another member's address is never fetched.
  const source = network ? ownFileAddress(address) : assetUrl(address);
  let image;
  if (!source) image = null;
  else if (isAnimatedSticker(address)) image = <FirstFrame source={source} size={size} />;
  else if (network) image = <CachedImage src={source} width={size} height={size} fit="contain" alt="表情" />;
  else
    image = (
      <img src={source} alt="表情" style={{ width: size, height: size, display: 'block', objectFit: 'contain' }} />
    );
  return (
    <div
      style={{
        width: boxSize ?? size,
        height: boxSize ?? size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {image}
    </div>
  );
}
