/*
 * Checks how the two sticker packages are built: the group one from rows, with an add item in
 * front and a sticker for the tab, and the emoji one from the shared table, where an emoji's index
 * is its place in that table.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { ChatUtils } from '@/util/chat_utils';
import { ADD_GROUP_EMOJI_ASSET, defaultEmojiPackage, groupEmojiPackage } from './sticker_packages';

describe('sticker packages', () => {
  it('puts the add item first, then the rows in order, the first sticker on the tab', () => {
    const pack = groupEmojiPackage([
      { name: 'a', index: 3, emojiUrl: 'http://x/a.png' },
      { emojiUrl: 'http://x/b.gif' },
    ]);
    expect(pack.name).toBe('groupEmoji');
    expect(pack.stickers).toEqual([
      { name: 'addGroupImage', index: 0, url: ADD_GROUP_EMOJI_ASSET },
      { name: 'a', index: 3, url: 'http://x/a.png' },
      // A row without index counts as 1, so it is sent as face index 2.
      { name: '', index: 1, url: 'http://x/b.gif' },
    ]);
    // The tab takes the first row's sticker, not the add item that stands before it in the list.
    expect(pack.menuItem).toEqual({ name: 'a', index: 3, url: 'http://x/a.png' });
  });

  it('a group without stickers holds only the add item and shows the default sticker on its tab', () => {
    const pack = groupEmojiPackage([]);
    expect(pack.stickers.map((s) => s.name)).toEqual(['addGroupImage']);
    expect(pack.menuItem).toEqual({ name: 'defaultImage', index: 0, url: config.defaultStickerImageUrl });
  });

  it('the emoji set has 131 entries in table order, indexed by position', () => {
    const pack = defaultEmojiPackage();
    expect(ChatUtils.emojiData).toHaveLength(131);
    expect(pack.stickers).toHaveLength(131);
    expect(pack.menuItem).toEqual({ name: 'GRINNING FACE WITH SMILING EYES', index: 0, unicode: 0x1f601 });
    // Positions 0 to 57, 58 to 85, 86 to 119 and 120 to 130 hold the four groups (58 + 28 + 34 +
    // 11 = 131), so an entry moved from one group to another shifts a boundary and fails here.
    const codes = pack.stickers.map((s) => s.unicode);
    // Group boundaries: the last emoticon, the first and last dingbat, the transport block, the last enclosed letter.
    expect([codes[57], codes[58], codes[85], codes[86], codes[119], codes[120], codes[130]]).toEqual([
      0x1f64f, 0x2702, 0x27b0, 0x1f680, 0x1f6c0, 0x24c2, 0x1f195,
    ]);
    expect(pack.stickers.every((s, i) => s.index === i)).toBe(true);
  });
});
