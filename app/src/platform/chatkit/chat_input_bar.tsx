/*
 * Draws the chat's message field with its sticker and more panels, and sends what the user typed
 * or picked through the controller. Typing goes through onChange and panel taps go through
 * applyEdit; both write the text and caret to refs as well as the text to state, so a tap can
 * build on the one before it without waiting for a render. In a group, typing @ opens a popup of
 * members, and picked mentions are kept beside the text until sendText matches them against it.
 * Sending creates the message at the client first, then hands it to the controller; a failure code
 * from either step becomes a toast.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { showPopup, ToastOverlay } from '../overlay';
import type { ChatKitController } from './chat_kit_controller';
import type { ChatKitMoreItem, ChatStickerPanelCallbacks, RenderStickerPanel } from './chat_kit_types';
import { EmojiIcon, KeyboardIcon, PlusIcon } from './chat_kit_icons';
import { deleteBefore, insertAt, MENTION_ALL, mentionedUserIds, type Mention } from './chat_input_text';
import { ChatKit } from './chat_kit';
import { ChatKitCore } from '../chat';

/**
 * Used twice below, for the box around the sticker panel and as the height handed to its renderer,
 * so the two agree.
 */
export const STICKER_PANEL_HEIGHT = 240;

/**
 * One value rather than two flags, so the sticker and more panels cannot be open together.
 */
type Panel = 'none' | 'sticker' | 'more';

export interface ChatInputBarProps {
  controller: ChatKitController;
  /**
   * Without a renderer, neither the emoji button nor the sticker panel is drawn.
   */
  renderCustomStickerPanel?: RenderStickerPanel;
  moreItems: ChatKitMoreItem[];
  /** Called when a panel opens or closes, so the list can keep its newest message in view. */
  onLayoutChange?: () => void;
}

/** The send button's colour: the light primary of the theme start-up gives the kit (ARGB), as the kit's own. */
export function sendButtonColour(): string {
  // The mask drops the alpha byte and padStart keeps leading zeros: 0xff3371cd becomes "#3371CD",
  // and 0xff0000ff would become "#0000FF" instead of "#FF".
  const argb = ChatKitCore.theme.lightPrimary ?? 0xff3371cd;
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function toastFailure(result: { code: number; desc: string } | null): void {
  // A null result shows nothing; a failure with an empty description falls back to the general
  // text.
  if (result && result.code !== 0) ToastOverlay.show(result.desc || '发送失败');
}

/** Lets the user pick a group member (or everybody) to mention; resolves null when dismissed. */
function pickMention(controller: ChatKitController): Promise<Mention | null> {
  const groupID = controller.conversation?.groupID ?? '';
  return new Promise((resolve) => {
    // Holds the choice until the popup closes. Picking stores the mention before it calls close(),
    // so onClose resolves with it; a popup closed without a pick resolves with the initial null.
    let picked: Mention | null = null;
    showPopup(
      ({ close }) => <MentionList groupID={groupID} controller={controller} onPick={(m) => ((picked = m), close())} />,
      {
        bodyStyle: { maxHeight: '60vh', overflowY: 'auto', borderTopLeftRadius: 8, borderTopRightRadius: 8 },
        onClose: () => resolve(picked),
      },
    );
  });
}

function MentionList({
  groupID,
  controller,
  onPick,
}: {
  groupID: string;
  controller: ChatKitController;
  onPick: (mention: Mention) => void;
}) {
  // null means the members are still loading. An answer without data becomes an empty array, which
  // ends the loading line and leaves just the row for everybody.
  const [members, setMembers] = useState<Mention[] | null>(null);
  useEffect(() => {
    // Cleared by the effect's cleanup, so an answer that arrives after the popup closed or the
    // group changed is dropped.
    let live = true;
    void controller.client.groupManager
      .listMembers({ groupID, filter: 'all', nextSeq: '0', count: 100 })
      .then((result) => {
        if (!live) return;
        // The user's own row is left out, since one does not mention oneself.
        const self = controller.client.loginUserID;
        setMembers(
          (result.data?.memberInfoList ?? [])
            .filter((member) => member.userID !== self)
            .map((member) => ({ userID: member.userID, name: member.nickName || member.userID })),
        );
      });
    return () => {
      live = false;
    };
  }, [controller, groupID]);
  const row = (mention: Mention) => (
    <button
      key={mention.userID}
      type="button"
      onClick={() => onPick(mention)}
      style={{
        display: 'block',
        width: '100%',
        padding: '12px 16px',
        border: 'none',
        borderBottom: '0.5px solid #EEEEEE',
        background: '#FFFFFF',
        textAlign: 'left',
        fontSize: 15,
      }}
    >
      {mention.name}
    </button>
  );
  return (
    <div role="list" aria-label="选择提醒的人">
      <div style={{ padding: '12px 16px', fontSize: 14, color: '#9E9E9E' }}>选择提醒的人</div>
      {row(MENTION_ALL)}
      {members === null ? <div style={{ padding: 16, color: '#9E9E9E' }}>加载中...</div> : members.map(row)}
    </div>
  );
}

/** Text, the sticker panel, @-mentions in groups, and the more panel. */
/** A round icon button of the input bar. */
function IconButton({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        flex: 'none',
        width: 36,
        height: 36,
        border: 'none',
        background: 'transparent',
        padding: 0,
        color: '#5C6168',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon}
    </button>
  );
}

export function ChatInputBar({ controller, renderCustomStickerPanel, moreItems, onLayoutChange }: ChatInputBarProps) {
  const [text, setText] = useState('');
  const [panel, setPanelState] = useState<Panel>('none');
  // Needed to give the field focus again after a mention is picked or the keyboard button is
  // tapped.
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Caret position in UTF-16 units, as selectionStart counts it. It is kept here because panel
  // taps need it while the field may not have focus.
  const caret = useRef(0);
  // Mentions picked for the current draft. Deleting a name from the text does not remove its entry
  // here; mentionedUserIds filters the list when the message is sent.
  const mentions = useRef<Mention[]>([]);
  // The same text as the state, readable at once by handlers that run before the next render.
  const textRef = useRef('');

  const setPanel = (next: Panel) => {
    setPanelState(next);
    // The zero timeout lets React put the panel into or out of the page first. Called directly,
    // the callback would measure the layout from before the change.
    setTimeout(() => onLayoutChange?.(), 0);
  };

  // Takes the result of insertAt or deleteBefore. The refs change immediately, so two quick taps
  // add up: "ab" with the caret at 1 plus "x" gives "axb" and caret 2, and the next tap starts
  // from there.
  const applyEdit = (edit: { text: string; caret: number }) => {
    textRef.current = edit.text;
    caret.current = edit.caret;
    setText(edit.text);
  };

  const sendText = async () => {
    const typed = textRef.current;
    if (typed.trim() === '') return;
    // Worked out before the draft is cleared below, because it needs the picked mentions. Outside
    // a group the list is empty.
    const mentioned = controller.isGroup ? mentionedUserIds(typed, mentions.current) : [];
    // Emptied before the first await: a second Enter while the message is being created finds
    // blank text and returns, and what the user types meanwhile belongs to the next message.
    applyEdit({ text: '', caret: 0 });
    mentions.current = [];
    const created = await controller.client.messageManager.newTextMessage(typed);
    if (created.code !== 0 || !created.data) return toastFailure(created);
    // The controller lists the message as sending by itself, so only a failure is left to report
    // here.
    toastFailure(await controller.sendMessage(created.data, { mentionedUserIds: mentioned }));
  };

  const callbacks: ChatStickerPanelCallbacks = {
    sendText: () => void sendText(),
    sendFace: (index, data) => {
      void (async () => {
        // Faces are created and sent on their own; the text draft and its mentions stay untouched.
        const created = await controller.client.messageManager.newFaceMessage({ index, data });
        if (created.code !== 0 || !created.data) return toastFailure(created);
        toastFailure(await controller.sendMessage(created.data));
      })();
    },
    // Works at the stored caret. With "好😀" and caret 3, the emoji's two units go together, leaving
    // "好" and caret 1.
    deleteText: () => applyEdit(deleteBefore(textRef.current, caret.current)),
    addCustomEmojiText: (emojiText) => applyEdit(insertAt(textRef.current, caret.current, emojiText)),
    // fromCodePoint also handles code points above 0xFFFF, which take two units: 0x1F600 moves the
    // caret on by 2.
    addText: (codePoint) => applyEdit(insertAt(textRef.current, caret.current, String.fromCodePoint(codePoint))),
  };

  const onChange = (value: string, selection: number) => {
    // Read before the ref is overwritten; the length comparison below needs the old text.
    const previous = textRef.current;
    textRef.current = value;
    caret.current = selection;
    setText(value);
    const typedAt = value.length === previous.length + 1 && value[selection - 1] === '@';
    if (controller.isGroup && typedAt) {
      void pickMention(controller).then((mention) => {
        if (!mention) return;
        // Picking the same person twice is harmless, as mentionedUserIds collects the ids in a
        // Set.
        mentions.current = [...mentions.current, mention];
        applyEdit(insertAt(textRef.current, selection, `${mention.name} `));
        field.current?.focus();
      });
    }
  };

  // The same blank test as in sendText, so the send button replaces the plus only when there is
  // something sendText would accept.
  const hasText = text.trim() !== '';
  return (
    <div style={{ flex: 'none', background: '#F7F7F7', borderTop: '0.5px solid #DDDDDD' }}>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6, padding: '8px 8px' }}>
        <textarea
          ref={field}
          aria-label="输入消息"
          rows={1}
          value={text}
          onChange={(event) => onChange(event.target.value, event.target.selectionStart ?? event.target.value.length)}
          onSelect={(event) => (caret.current = event.currentTarget.selectionStart ?? textRef.current.length)}
          onFocus={() => panel !== 'none' && setPanel('none')}
          onKeyDown={(event) => {
            // Shift+Enter keeps its line break. During input method composition Enter confirms the
            // candidate, so it must not send a half-typed message.
            if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
              // Keeps the browser from also adding a line break to the field that sendText has
              // just emptied.
              event.preventDefault();
              void sendText();
            }
          }}
          style={{
            flex: 1,
            minHeight: 36,
            maxHeight: 96,
            resize: 'none',
            boxSizing: 'border-box',
            padding: '7px 10px',
            border: 'none',
            borderRadius: 6,
            background: '#FFFFFF',
            fontSize: 15,
            lineHeight: '22px',
            outline: 'none',
            fontFamily: 'inherit',
          }}
        />
        {renderCustomStickerPanel ? (
          panel === 'sticker' ? (
            <IconButton
              label="键盘"
              icon={<KeyboardIcon />}
              onClick={() => {
                setPanel('none');
                field.current?.focus();
              }}
            />
          ) : (
            <IconButton label="表情" icon={<EmojiIcon />} onClick={() => setPanel('sticker')} />
          )
        ) : null}
        {hasText ? (
          <button
            type="button"
            onClick={() => void sendText()}
            style={{
              flex: 'none',
              height: 36,
              padding: '0 14px',
              border: 'none',
              borderRadius: 6,
              background: sendButtonColour(),
              color: '#FFFFFF',
              fontSize: 14,
            }}
          >
            {ChatKit.translate('发送')}
          </button>
        ) : (
          <IconButton label="更多" icon={<PlusIcon />} onClick={() => setPanel(panel === 'more' ? 'none' : 'more')} />
        )}
      </div>
      {panel === 'sticker' && renderCustomStickerPanel ? (
        <div style={{ height: STICKER_PANEL_HEIGHT, overflow: 'hidden' }}>
          {/* The callbacks read the refs when the panel calls them, on taps, never while it renders. */}
          {/* eslint-disable-next-line react-hooks/refs */}
          {renderCustomStickerPanel(callbacks, [], STICKER_PANEL_HEIGHT, 350)}
        </div>
      ) : null}
      {panel === 'more' ? <ChatMorePanel items={moreItems} onTapped={() => setPanel('none')} /> : null}
    </div>
  );
}

/** Four tiles a row: the kit's own items, then the page's. */
export function ChatMorePanel({ items, onTapped }: { items: ChatKitMoreItem[]; onTapped: () => void }) {
  return (
    <div
      role="group"
      aria-label="更多功能"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
        rowGap: 16,
        padding: '16px 12px 20px',
        borderTop: '0.5px solid #DDDDDD',
      }}
    >
      {items.map((item) => (
        <button
          key={item.id}
          type="button"
          data-more-item={item.id}
          onClick={() => {
            // The panel is closed before the item acts, so whatever the action opens does not
            // start with the panel still up.
            onTapped();
            item.onTap();
          }}
          style={{
            border: 'none',
            background: 'transparent',
            padding: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 6,
          }}
        >
          <span
            style={{
              width: 64,
              height: 64,
              borderRadius: 5,
              background: '#FFFFFF',
              color: '#5C6168',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {item.icon}
          </span>
          <span style={{ fontSize: 12, color: '#5C6168' }}>{item.title}</span>
        </button>
      ))}
    </div>
  );
}
