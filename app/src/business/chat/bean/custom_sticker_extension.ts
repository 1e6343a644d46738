import type { ChatSticker } from '@/platform/chatkit';

/** One sticker of the group sticker page. */
export interface CustomStickerExtension {
  /** Of the "GroupEmoji" object. */
  objectId: string;
  createUserId: string;
  sticker: ChatSticker;
}
