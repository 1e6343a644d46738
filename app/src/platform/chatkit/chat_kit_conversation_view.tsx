/*
 * Draws a conversation: optional bar, message list, the page's slots and the input bar. The
 * controller owns the messages; this view attaches it to the conversation on mount, redraws when
 * its version changes and detaches it on cleanup. Entries become rows with time lines between
 * them, and a layout effect decides after each change whether to scroll to the bottom or hold the
 * reader's place. Scrolling near the top asks for older messages, and a long press opens a sheet
 * whose actions go back through the controller.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { CachedImage } from '../image/cached_image';
import { ownFileAddress } from '../cloud';
import { showActionSheet, ToastOverlay } from '../overlay';
import { ChatMessageStatus, type ChatConversation, type ChatMessage } from '../chat/chat_types';
import type { ChatKitController, ChatKitEntry } from './chat_kit_controller';
import type {
  ChatKitAppBar,
  ChatKitLongPressConfig,
  ChatKitMessageBuilders,
  ChatKitMoreItem,
  ChatKitMorePanelConfig,
  RenderStickerPanel,
} from './chat_kit_types';
import { groupTipsText, isCentredMessage, revokedText } from './chat_kit_texts';
import { isPictureBody, KitMessageBody, pageBody } from './chat_message_body';
import { longPressItems, morePanelItems } from './chat_kit_menus';
import { ChatInputBar } from './chat_input_bar';
import { AlbumIcon, BackIcon, CameraIcon, FileIcon, VideoIcon } from './chat_kit_icons';
import { ChatKitMedia } from './chat_kit_media';
import { ChatKit } from './chat_kit';

export interface ChatKitConversationViewProps {
  /**
   * Compared by identity in the attach effect, so the page should pass the same object between
   * renders; a new one empties the list and loads it again.
   */
  conversation: ChatConversation;
  controller: ChatKitController;
  appBar?: ChatKitAppBar & { onBack?: () => void };
  renderCustomStickerPanel?: RenderStickerPanel;
  /** Between the message list and the input bar. */
  slotAboveInput?: ReactNode;
  /** Above the message list. */
  slotAboveList?: ReactNode;
  builders?: ChatKitMessageBuilders;
  morePanel?: ChatKitMorePanelConfig;
  longPressMenu?: ChatKitLongPressConfig;
  /**
   * Receives the sender of the message whose avatar was tapped, in the user's own rows too.
   */
  onTapAvatar?: (userID: string, conversation: ChatConversation) => void;
  /** Seconds since the epoch; tests fix it. */
  now?: () => number;
}

/**
 * How long a pointer must stay down on a message before its menu opens.
 */
const LONG_PRESS_MS = 500;
/** A time line goes above a message sent this long after the one before it. */
const TIME_GAP_SECONDS = 5 * 60;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "14:05" today, "12-24 14:05" this year, "2025-12-24 14:05" before. */
export function messageTimeText(seconds: number, nowSeconds: number): string {
  // Timestamps are in seconds while Date takes milliseconds. The hours and days below are in the
  // device's time zone.
  const date = new Date(seconds * 1000);
  const now = new Date(nowSeconds * 1000);
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  // Compares calendar days, not elapsed hours: at 00:10 a message from 23:50 already shows its
  // date.
  if (date.toDateString() === now.toDateString()) return time;
  // getMonth counts from 0, so December's 11 becomes "12".
  const day = `${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return date.getFullYear() === now.getFullYear() ? `${day} ${time}` : `${date.getFullYear()}-${day} ${time}`;
}

function defaultNow(): number {
  return Math.floor(Date.now() / 1000);
}

function kitMoreItems(controller: ChatKitController): ChatKitMoreItem[] {
  // A null result shows nothing; only a result with a non-zero code brings up a toast.
  const report = (result: { code: number; desc: string } | null) => {
    if (result && result.code !== 0) ToastOverlay.show(result.desc || '发送失败');
  };
  return [
    {
      id: 'album',
      title: ChatKit.translate('相册'),
      icon: <AlbumIcon />,
      onTap: () => void ChatKitMedia.sendPictures(controller).then(report),
    },
    {
      id: 'camera',
      title: ChatKit.translate('拍摄'),
      icon: <CameraIcon />,
      onTap: () => void ChatKitMedia.sendPictures(controller, true).then(report),
    },
    {
      id: 'video',
      title: ChatKit.translate('视频'),
      icon: <VideoIcon />,
      onTap: () => void ChatKitMedia.sendVideo(controller).then(report),
    },
    {
      id: 'file',
      title: ChatKit.translate('文件'),
      icon: <FileIcon />,
      onTap: () => void ChatKitMedia.sendFile(controller).then(report),
    },
  ];
}

const centredLine: CSSProperties = {
  textAlign: 'center',
  fontSize: 12,
  color: '#9E9E9E',
  padding: '6px 24px',
  wordBreak: 'break-word',
};

function Avatar({ message, onTap }: { message: ChatMessage; onTap: () => void }) {
  // Array.from splits by code point, so a name that begins with an emoji yields the whole emoji
  // rather than half of a surrogate pair. The nickname is tried first, then the sender id, then
  // "?".
  const initial = Array.from(message.nickName || message.sender || '?')[0] ?? '?';
  // When this gives no address, the tile with the initial is drawn instead.
  const face = ownFileAddress(message.faceUrl);
  return (
    <button
      type="button"
      aria-label={`${message.nickName || message.sender}的头像`}
      onClick={onTap}
      style={{ flex: 'none', width: 40, height: 40, padding: 0, border: 'none', background: 'transparent' }}
    >
      {face ? (
        <CachedImage src={face} width={40} height={40} borderRadius={4} />
      ) : (
        <span
          style={{
            display: 'flex',
            width: 40,
            height: 40,
            borderRadius: 4,
            background: '#B0BEC5',
            color: '#FFFFFF',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 18,
          }}
        >
          {initial}
        </span>
      )}
    </button>
  );
}

function MessageRow({
  entry,
  isGroup,
  builders,
  onAvatar,
  onLongPress,
}: {
  entry: ChatKitEntry;
  isGroup: boolean;
  builders?: ChatKitMessageBuilders;
  onAvatar: (message: ChatMessage) => void;
  onLongPress: (entry: ChatKitEntry) => void;
}) {
  const message = entry.message;
  // Both refs are declared before the early returns below. A mounted row can turn into a revoked
  // one, and React needs the same hooks in the same order on each render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once the timer has opened the menu, so that a context menu event from the same press does
  // not open it again.
  const pressed = useRef(false);
  // Tested first, so a revoked message shows its line even where the page has a builder for it.
  if (message.status === ChatMessageStatus.revoked) return <div style={centredLine}>{revokedText(message)}</div>;
  const whole = builders?.customStickerPanel?.(message);
  // Only undefined means the page leaves the message to the kit. A null from the builder counts as
  // an answer and draws nothing.
  if (whole !== undefined) return <>{whole}</>;
  if (isCentredMessage(message)) return <div style={centredLine}>{groupTipsText(message.groupTipsElement)}</div>;

  const own = pageBody(message, builders);
  // Bodies drawn by the page and pictures go without the bubble's padding and background.
  const bare = own !== undefined || isPictureBody(message);
  const mine = message.isSelf;
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const press = {
    onContextMenu: (event: MouseEvent) => {
      // Stops the browser's own menu from covering the kit's.
      event.preventDefault();
      cancel();
      // With a right click the timer has not fired yet, so this opens the menu and cancel() stops
      // the timer from opening a second one. After a long touch the timer has already done it, and
      // the event is only swallowed.
      if (!pressed.current) onLongPress(entry);
      pressed.current = false;
    },
    onPointerDown: () => {
      // Clears a flag left from an earlier long press that no context menu event followed;
      // otherwise the next right click would be ignored.
      pressed.current = false;
      cancel();
      // Lifting, leaving or cancelling the pointer within the 500 ms clears this timer, so a tap
      // opens nothing.
      timer.current = setTimeout(() => {
        pressed.current = true;
        onLongPress(entry);
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
  };
  const bubble: CSSProperties = bare
    ? { maxWidth: '100%' }
    : {
        maxWidth: '100%',
        padding: '9px 12px',
        borderRadius: 6,
        background: mine ? '#C9DEFA' : '#FFFFFF',
        color: '#1F1F1F',
        boxSizing: 'border-box',
      };
  return (
    <div
      data-message-id={message.msgID || entry.key}
      style={{
        display: 'flex',
        flexDirection: mine ? 'row-reverse' : 'row',
        alignItems: 'flex-start',
        gap: 8,
        padding: '8px 12px',
      }}
    >
      <Avatar message={message} onTap={() => onAvatar(message)} />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: mine ? 'flex-end' : 'flex-start',
          maxWidth: '70%',
          minWidth: 0,
        }}
      >
        {isGroup && !mine ? (
          <div style={{ fontSize: 12, color: '#9E9E9E', marginBottom: 3 }}>{message.nickName || message.sender}</div>
        ) : null}
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexDirection: mine ? 'row-reverse' : 'row' }}>
          <div data-testid="message-body" style={bubble} {...press}>
            {own !== undefined ? own : <KitMessageBody message={message} />}
          </div>
          {message.status === ChatMessageStatus.sending ? (
            <span aria-label="发送中" style={{ fontSize: 12, color: '#9E9E9E' }}>
              …
            </span>
          ) : message.status === ChatMessageStatus.failed ? (
            <span
              aria-label="发送失败"
              style={{
                width: 18,
                height: 18,
                borderRadius: 9,
                background: '#F44336',
                color: '#FFFFFF',
                fontSize: 12,
                textAlign: 'center',
                lineHeight: '18px',
              }}
            >
              !
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/** The conversation screen: bar, message list with history upward, the page's slots, and the input bar. */
export function ChatKitConversationView({
  conversation,
  controller,
  appBar,
  renderCustomStickerPanel,
  slotAboveInput,
  slotAboveList,
  builders,
  morePanel,
  longPressMenu,
  onTapAvatar,
  now = defaultNow,
}: ChatKitConversationViewProps) {
  // The snapshot is a number that the controller raises with each change, which lets React compare
  // it cheaply. The entries, hasMore and loading flags are then read straight from the controller
  // during the render.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const entries = controller.entries;
  const list = useRef<HTMLDivElement | null>(null);
  // The first and last keys and the content height as of the previous run of the layout effect,
  // for comparison with the new ones.
  const shown = useRef<{ first: string | null; last: string | null; height: number }>({
    first: null,
    last: null,
    height: 0,
  });

  useEffect(() => {
    void controller.attach(conversation);
    // Detaching removes the controller's listeners and clears its conversation, so a history
    // answer still on its way is dropped.
    return () => controller.detach();
  }, [controller, conversation]);

  // Older messages keep the view where it was; a new newest message scrolls to the bottom.
  useLayoutEffect(() => {
    const box = list.current;
    if (!box) return;
    const first = entries[0]?.key ?? null;
    const last = entries[entries.length - 1]?.key ?? null;
    const before = shown.current;
    // The last key is tested first, so the first page, which changes both ends, opens at the
    // bottom. When only the first key changed, the added height is added to the scroll position:
    // growth from 1000 to 1600 moves a scrollTop of 30 to 630. A sent message usually keeps its
    // local key, so its change of status does not scroll.
    if (before.last !== last) box.scrollTop = box.scrollHeight;
    else if (before.first !== first) box.scrollTop += box.scrollHeight - before.height;
    // Stored on each run, as the next comparison needs the height that belongs to these rows.
    shown.current = { first, last, height: box.scrollHeight };
  }, [entries]);

  const scrollToBottom = () => {
    const box = list.current;
    if (box) box.scrollTop = box.scrollHeight;
  };

  const onScroll = () => {
    const box = list.current;
    // Starts 40 px before the top. Scroll events come in quick succession, so the loading flag
    // keeps one gesture from asking repeatedly.
    if (box && box.scrollTop < 40 && controller.hasMore && !controller.loadingOlder) void controller.loadOlder();
  };

  const onLongPress = (entry: ChatKitEntry) => {
    // Takes the time at the press, not that of the last render, which may be long past on a quiet
    // screen.
    const items = longPressItems(entry.message, now(), longPressMenu);
    // No sheet opens when the menu has nothing to offer for this message.
    if (items.length === 0) return;
    showActionSheet({
      actions: items.map((item) => ({ key: item.id, text: item.text, danger: item.id === 'delete' })),
      cancelText: '取消',
      onAction: (key) => {
        // The message as it was when the row was pressed; changes while the sheet is open are not
        // picked up here.
        const message = entry.message;
        if (key === 'copy') {
          // Where the browser has no clipboard object, the optional call skips the whole chain,
          // including then, and nothing throws.
          void navigator.clipboard?.writeText(message.textElement?.text ?? '').then(
            () => ToastOverlay.show('已复制'),
            () => ToastOverlay.show('复制失败'),
          );
        } else if (key === 'revoke') {
          // Success needs no toast: the controller marks the message as revoked and the row
          // redraws.
          void controller.revokeMessage(message).then((result) => {
            if (result.code !== 0) ToastOverlay.show(result.desc);
          });
        } else if (key === 'delete') {
          // The whole entry is passed because a message without a service id can only be removed
          // by its local key.
          void controller.deleteMessage(entry).then((result) => {
            if (result.code !== 0) ToastOverlay.show(result.desc);
          });
        }
      },
    });
  };

  // The page's configuration is combined with the kit's own four items before the input bar sees
  // them.
  const items = morePanelItems(kitMoreItems(controller), morePanel);
  // Read once per render, so that the time lines in one drawing are measured against the same
  // moment.
  const nowSeconds = now();
  const rows: ReactNode[] = [];
  // Starting from 0 gives the first message a time line, since its distance from the epoch far
  // exceeds the gap.
  let previousTime = 0;
  for (const entry of entries) {
    const time = entry.message.timestamp;
    // The gap is measured from the message just before, not from the last time line. After a
    // message at 1000, one at 1299 gets no line and one at 1300 does; a steady exchange every four
    // minutes gets none after its first.
    if (time - previousTime >= TIME_GAP_SECONDS)
      rows.push(
        <div key={`time-${entry.key}`} style={{ ...centredLine, color: '#B0B0B0' }}>
          {messageTimeText(time, nowSeconds)}
        </div>,
      );
    previousTime = time;
    // Keyed by the entry rather than the message id, so a row stays mounted when a sending message
    // receives its id.
    rows.push(
      <MessageRow
        key={entry.key}
        entry={entry}
        isGroup={controller.isGroup}
        builders={builders}
        onAvatar={(message) => onTapAvatar?.(message.sender, conversation)}
        onLongPress={onLongPress}
      />,
    );
  }

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#EDEDED' }}>
      {appBar ? (
        <header
          style={{
            flex: 'none',
            height: 48,
            paddingTop: 'env(safe-area-inset-top, 0px)',
            display: 'flex',
            alignItems: 'center',
            position: 'relative',
            background: appBar.backgroundColor ?? '#F9F9F9',
            borderBottom: appBar.showDivider === false ? undefined : '0.5px solid #DDDDDD',
          }}
        >
          <button
            type="button"
            aria-label="Back"
            onClick={() => (appBar.onBack ? appBar.onBack() : window.history.back())}
            style={{ width: 48, height: 48, border: 'none', background: 'transparent', padding: 0 }}
          >
            <BackIcon />
          </button>
          <h1
            style={{
              position: 'absolute',
              left: 64,
              right: 64,
              margin: 0,
              textAlign: 'center',
              fontSize: 16,
              fontWeight: 500,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              pointerEvents: 'none',
            }}
          >
            {appBar.title}
          </h1>
          <div style={{ flex: 1 }} />
          {appBar.actions}
        </header>
      ) : null}
      {slotAboveList}
      <div
        ref={list}
        role="log"
        aria-label="消息列表"
        onScroll={onScroll}
        style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain', paddingBottom: 8 }}
      >
        {controller.hasMore && controller.loaded ? (
          <button
            type="button"
            onClick={() => void controller.loadOlder()}
            style={{ ...centredLine, display: 'block', width: '100%', border: 'none', background: 'transparent' }}
          >
            {controller.loadingOlder ? '加载中...' : '查看更早的消息'}
          </button>
        ) : null}
        {rows}
      </div>
      {slotAboveInput}
      <ChatInputBar
        controller={controller}
        renderCustomStickerPanel={renderCustomStickerPanel}
        moreItems={items}
        onLayoutChange={scrollToBottom}
      />
    </div>
  );
}
