/*
 * Draws a sticker panel: a tab for each package, and the selected package's grid above them. The
 * only state is the selected tab; everything a tap produces goes out through the callbacks. A
 * package whose tab item has a code point is treated as emoji, so its entries are added to the
 * text being written, with a delete button and an optional send button. In any other package a tap
 * passes the sticker on as a face message at once.
 */
import { useState, type CSSProperties } from 'react';
import { ChatKit, type ChatSticker, type ChatStickerPackage } from '@/platform/chatkit';
import { CustomLoadEmojiItem } from './custom_load_emoji_item';
import { EmojiItem } from './emoji_item';

export interface CustomEmojiStickerPanelProps {
  /**
   * Without this callback the send button is not drawn, even on an emoji tab.
   */
  sendTextMessage?: () => void;
  /**
   * Receives the sticker's own index and its url, or '' when it has none.
   */
  sendFaceMessage: (index: number, data: string) => void;
  /**
   * Receives a Unicode code point as a number, not a string: 0x1f601, for example.
   */
  addText: (codePoint: number) => void;
  addCustomEmojiText?: (text: string) => void;
  deleteText: () => void;
  packages: ChatStickerPackage[];
  panelColour?: string;
  highlightColour?: string;
}

function BackspaceIcon() {
  return (
    <svg width={28} height={20} viewBox="0 0 28 20" aria-hidden="true">
      <path d="M9 2h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H9l-7-8z" fill="none" stroke="#444444" strokeWidth="1.8" />
      <path d="m13 6 8 8M21 6l-8 8" stroke="#444444" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Decided by the tab item's code point and not by the package's isEmoji flag, which
 * defaultEmojiPackage sets to false.
 */
const isEmojiPackage = (pack: ChatStickerPackage) => pack.menuItem.unicode !== undefined;

/**
 * Tests for undefined and not for truthiness, so that a code point of 0 would still count as one.
 */
function TabSticker({ sticker }: { sticker: ChatSticker }) {
  if (sticker.unicode !== undefined) return <EmojiItem name={sticker.name} unicode={sticker.unicode} size={19} />;
  return <CustomLoadEmojiItem sticker={sticker} boxSize={22} />;
}

const gridButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The app's sticker panel: package tabs below, the selected package above. */
export function CustomEmojiStickerPanel({
  sendTextMessage,
  sendFaceMessage,
  addText,
  deleteText,
  packages,
  panelColour = '#EDEDED',
  highlightColour = '#3371CD',
}: CustomEmojiStickerPanelProps) {
  const [selected, setSelected] = useState(0);
  // The package list can shrink while a late tab is selected: with selected 2 and two packages
  // left, min(2, 1) shows the last one. With no packages the index is -1 and current is undefined.
  const current: ChatStickerPackage | undefined = packages[Math.min(selected, packages.length - 1)];
  const emoji = current ? isEmojiPackage(current) : false;

  // Stays null when there is no package at all, which leaves the upper area blank. The empty check
  // comes first, so an emoji package without entries shows the notice too.
  let body = null;
  if (current && current.stickers.length === 0) {
    body = (
      <div
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 22,
          color: '#BDBDBD',
        }}
      >
        {ChatKit.translate('暂无表情')}
      </div>
    );
  } else if (current && emoji) {
    // Eight columns. The 48 pixels of bottom padding let the last row scroll clear of the delete
    // button, which lies over the grid's lower right corner.
    body = (
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)', rowGap: 8, padding: '10px 6px 48px' }}>
        {current.stickers.map((sticker) => (
          <button
            key={sticker.index}
            type="button"
            style={{ ...gridButton, height: 36 }}
            onClick={() => addText(sticker.unicode ?? 0)}
          >
            <EmojiItem name={sticker.name} unicode={sticker.unicode ?? 0} />
          </button>
        ))}
      </div>
    );
  } else if (current) {
    // Four columns of larger images. The add item goes through sendFaceMessage like any sticker,
    // with index 0 and its asset path, so the receiver of the callback has to tell it apart.
    body = (
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', rowGap: 10, padding: 10 }}>
        {current.stickers.map((sticker, position) => (
          <button
            key={`${position}-${sticker.url}`}
            type="button"
            aria-label={sticker.name === 'addGroupImage' ? '添加群表情' : sticker.name || '群表情'}
            style={{ ...gridButton, height: 70 }}
            onClick={() => sendFaceMessage(sticker.index, sticker.url ?? '')}
          >
            <CustomLoadEmojiItem sticker={sticker} big />
          </button>
        ))}
      </div>
    );
  }

  // The grid area keeps a fixed height of 200 and scrolls inside, so changing tabs does not resize
  // the panel. The delete button sits outside the scrolling element and stays in place.
  return (
    <div
      data-testid="sticker-panel"
      style={{ width: 350, maxWidth: '100%', margin: '0 auto', background: panelColour }}
    >
      <div style={{ position: 'relative', height: 200 }}>
        <div style={{ height: '100%', overflowY: 'auto' }}>{body}</div>
        {emoji ? (
          <button
            type="button"
            aria-label="删除"
            onClick={deleteText}
            style={{
              ...gridButton,
              position: 'absolute',
              right: 10,
              bottom: 8,
              width: 44,
              height: 35,
              borderRadius: 4,
              background: '#FFFFFF',
              boxShadow: '0 1px 4px rgba(0, 0, 0, 0.15)',
            }}
          >
            <BackspaceIcon />
          </button>
        ) : null}
      </div>
      <div style={{ height: 40, display: 'flex', alignItems: 'center', background: '#FFFFFF' }}>
        <div role="tablist" style={{ flex: 1, display: 'flex', overflowX: 'auto', height: 40 }}>
          {packages.map((pack, position) => (
            <button
              key={pack.name}
              type="button"
              role="tab"
              aria-selected={position === selected}
              aria-label={pack.name}
              onClick={() => setSelected(position)}
              style={{
                ...gridButton,
                flex: 'none',
                width: 40,
                height: 40,
                borderRadius: 4,
                background: position === selected ? highlightColour : panelColour,
              }}
            >
              <TabSticker sticker={pack.menuItem} />
            </button>
          ))}
        </div>
        {emoji && sendTextMessage ? (
          <button
            type="button"
            onClick={sendTextMessage}
            style={{
              flex: 'none',
              height: 40,
              padding: '0 16px',
              border: 'none',
              background: highlightColour,
              color: '#FFFFFF',
              fontSize: 14,
            }}
          >
            {ChatKit.translate('发送')}
          </button>
        ) : null}
      </div>
    </div>
  );
}
