import { assetUrl } from '@/assets/images';
import { ownFileAddress } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { DialogUtils } from '@/util/dialog_utils';
import { CustomLoadEmojiItem } from './custom_load_emoji_item';

/** The body of a sticker message: a network sticker opens large on a tap, an asset sticker does not. */
export function CustomFaceMessageStickerPanel({ data }: { data: string }) {
  const context = usePageContext();
  const sticker = { name: '', index: 0, url: data };
  const box = { maxWidth: '30vw' };
  if (data.startsWith('http')) {
    const url = ownFileAddress(data);
    if (!url) return <span style={{ fontSize: 14, color: '#9E9E9E' }}>[表情]</span>;
    return (
      <button
        type="button"
        aria-label="表情"
        onClick={() => DialogUtils.showImagePhotoViewDialog(context, url)}
        style={{ ...box, border: 'none', padding: 0, background: 'transparent', display: 'block' }}
      >
        <CustomLoadEmojiItem sticker={sticker} big />
      </button>
    );
  }
  // Only our own packaged pictures: a peer's path never reaches the file system.
  if (!assetUrl(data)) return <span style={{ fontSize: 14, color: '#9E9E9E' }}>[表情]</span>;
  return (
    <div style={box} aria-label="表情">
      <CustomLoadEmojiItem sticker={sticker} big />
    </div>
  );
}
