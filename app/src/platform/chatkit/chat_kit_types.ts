import type { ReactNode } from 'react';
import type { ChatMessage } from '../chat/chat_types';

/** One sticker or emoji of a panel: an image address or asset path, or a Unicode code point. */
export interface ChatSticker {
  name: string;
  index: number;
  url?: string;
  unicode?: number;
}

/** A tab of the sticker panel. */
export interface ChatStickerPackage {
  name: string;
  stickers: ChatSticker[];
  /** The sticker drawn on the package's tab. */
  menuItem: ChatSticker;
  isEmoji?: boolean;
  isCustomSticker?: boolean;
}

/** What a sticker panel may do to the input bar. */
export interface ChatStickerPanelCallbacks {
  /** Sends what is typed so far. */
  sendText: () => void;
  /** Creates and sends a face message. */
  sendFace: (index: number, data: string) => void;
  /** Removes the character before the caret. */
  deleteText: () => void;
  addCustomEmojiText: (text: string) => void;
  /** Inserts the character of a code point at the caret. */
  addText: (codePoint: number) => void;
}

export type RenderStickerPanel = (
  callbacks: ChatStickerPanelCallbacks,
  defaultStickers: ChatStickerPackage[],
  height: number,
  width: number,
) => ReactNode;

/** One tile of the more panel. */
export interface ChatKitMoreItem {
  id: string;
  title: string;
  icon: ReactNode;
  onTap: () => void;
}

/** Builders a page hands to the kit; a builder answering undefined keeps the kit's own rendering. */
export interface ChatKitMessageBuilders {
  customMessageItemBuilder?: (message: ChatMessage) => ReactNode | undefined;
  locationItemBuilder?: (message: ChatMessage) => ReactNode | undefined;
  faceItemBuilder?: (message: ChatMessage) => ReactNode | undefined;
  /** Replaces the whole row (avatar, name and bubble) of a message. */
  customStickerPanel?: (message: ChatMessage) => ReactNode | undefined;
}

export interface ChatKitAppBar {
  title: string;
  actions?: ReactNode[];
  showDivider?: boolean;
  backgroundColor?: string;
}

export interface ChatKitMorePanelConfig {
  /** Ids of the kit's own items to leave out ("album", "camera", "video", "file"). */
  hideDefaultIds?: string[];
  /** Appended after the kit's own items. */
  extraItems?: ChatKitMoreItem[];
}

export interface ChatKitLongPressConfig {
  /** Ids of the kit's own items to leave out. */
  hideIds?: string[];
}
