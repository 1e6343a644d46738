/*
 * Checks the functions behind the conversation list: the preview line with its mention flag, the
 * group tips wording it embeds, the badge cap, and sorting, merging and removing by conversation
 * id. Small builders fill in the fields a case does not depend on. The merge cases replay orders
 * in which a loaded page and live changes can arrive, where the orderkey settles which record
 * stays.
 */
import { describe, expect, it } from 'vitest';
import type { ChatConversation, ChatGroupTipsElement, ChatMessage } from '@/platform/chat';
import { textMessage } from '@/platform/chatkit/test/messages';
import { ChatUtils } from '@/util/chat_utils';
import {
  badgeCount,
  conversationPreview,
  mergeConversations,
  removeConversations,
  sortConversations,
} from './conversation_list';

/**
 * The id's prefix decides the rest: 'group_g1' gives type 2 and groupID 'g1', 'c2c_u1' gives type
 * 1 and userID 'u1'. The overrides are spread last, so even an explicit undefined wins, which the
 * case without an orderkey relies on.
 */
function conversation(id: string, overrides: Partial<ChatConversation> = {}): ChatConversation {
  return {
    conversationID: id,
    type: id.startsWith('group_') ? 2 : 1,
    userID: id.startsWith('c2c_') ? id.slice(4) : '',
    groupID: id.startsWith('group_') ? id.slice(6) : '',
    showName: id,
    faceUrl: '',
    unreadCount: 0,
    groupAtInfoList: [],
    orderkey: 0,
    receiveOption: 0,
    ...overrides,
  };
}

/**
 * The given fields come after the nickname, so a case can blank it, as the group tips case does to
 * keep 'Ann:' out of its line.
 */
const fromAnn = (message: Partial<ChatMessage>) => textMessage('m', 1000, { nickName: 'Ann', ...message });
const tips = (type: number, op: string, members: string[]): Partial<ChatGroupTipsElement> => ({
  type,
  opMember: { userID: op, nickName: op, faceUrl: '' },
  memberList: members.map((name) => ({ userID: name, nickName: name, faceUrl: '' })),
});

describe('conversationPreview', () => {
  const group = (message: Partial<ChatMessage>) => conversation('group_g1', { lastMessage: fromAnn(message) });
  const single = (message: Partial<ChatMessage>) => conversation('c2c_u1', { lastMessage: fromAnn(message) });

  // A sticker's data decides its text: one starting with 'http' gives a label that differs by
  // conversation type, while 'emoji_3' is shown as it is. An unknown kind leaves just the sender
  // prefix.
  it.each<[string, ChatConversation, string]>([
    ['group text', group({ elemType: 1, textElement: { text: 'hi' } }), 'Ann:hi'],
    ['one-to-one text: no sender name', single({ elemType: 1, textElement: { text: 'hi' } }), 'hi'],
    ['text without its element', group({ elemType: 1, textElement: undefined }), 'Ann:'],
    [
      'custom: the data alone',
      group({ elemType: 2, customElement: { data: '活动消息', desc: '', extension: '' } }),
      '活动消息',
    ],
    ['custom without data', group({ elemType: 2, customElement: undefined }), ''],
    ['image', group({ elemType: 3 }), 'Ann:【图片】'],
    ['sound', group({ elemType: 4 }), 'Ann:【语音】'],
    ['video', group({ elemType: 5 }), 'Ann:【视频】'],
    ['file', group({ elemType: 6 }), 'Ann:【文件】'],
    ['location', single({ elemType: 7 }), '【位置】'],
    ['group sticker', group({ elemType: 8, faceElement: { index: 1, data: 'http://x/e.png' } }), 'Ann:【群表情】'],
    ['sticker one-to-one', single({ elemType: 8, faceElement: { index: 1, data: 'https://x/e.png' } }), '【表情】'],
    ['face of another kind', group({ elemType: 8, faceElement: { index: 1, data: 'emoji_3' } }), 'Ann:emoji_3'],
    [
      'group tips',
      group({ elemType: 9, nickName: '', groupTipsElement: tips(3, 'Bob', []) as ChatGroupTipsElement }),
      'Bob 退出群聊',
    ],
    ['unknown kind', group({ elemType: 42 }), 'Ann:'],
    ['no last message', conversation('group_g1'), ''],
  ])('%s', (_name, item, text) => {
    expect(conversationPreview(item)).toEqual({ text, mentioned: false });
  });

  // The second entry has type 2, yet type 1 still reads '有人@我': the first entry alone picks the
  // wording. Type 7 matches no mention type and falls back to 'Ann:', but the flag stays true
  // because it depends only on the list not being empty.
  it.each([
    [1, '有人@我hi'],
    [2, '@所有人hi'],
    [3, '有人@我hi'],
    [7, 'Ann:hi'],
  ])('a first mention of type %d reads %j, drawn as a mention', (atType, text) => {
    const item = conversation('group_g1', {
      lastMessage: fromAnn({ textElement: { text: 'hi' } }),
      groupAtInfoList: [
        { seq: '1', atType },
        { seq: '2', atType: 2 },
      ],
    });
    expect(conversationPreview(item)).toEqual({ text, mentioned: true });
  });

  it('a mention without a last message is the mention alone', () => {
    expect(conversationPreview(conversation('group_g1', { groupAtInfoList: [{ seq: '1', atType: 2 }] }))).toEqual({
      text: '@所有人',
      mentioned: true,
    });
  });
});

describe('ChatUtils.getTextByGroupTips', () => {
  // Joined and invited texts put '、' after each name, the last one too; removal and administrator
  // texts use ','. Nameless members still add their separator, and a missing operator leaves an
  // empty start.
  it.each<[string, Partial<ChatGroupTipsElement> | null, string]>([
    ['joined', tips(1, 'A', ['B', 'C']), 'B、C、 加入组织'],
    ['invited: the last name keeps its separator', tips(2, 'A', ['B', 'C']), 'A 邀请 B、C、 加入组织'],
    ['quit', tips(3, 'A', []), 'A 退出群聊'],
    ['removed', tips(4, 'A', ['B']), 'A 把 B, 提出群聊'],
    ['administrators set', tips(5, 'A', ['B', 'C']), 'A 把 B,C, 设置为管理员'],
    ['administrators cancelled', tips(6, 'A', ['B']), 'A 取消 B, 管理员身份'],
    ['profile changed', tips(7, 'A', []), 'A 修改了群资料 '],
    ['a type the app does not tell', tips(8, 'A', ['B']), ''],
    ['no element', null, ''],
    [
      'members without names',
      { type: 2, memberList: [{}, {}] } as Partial<ChatGroupTipsElement>,
      ' 邀请 、、 加入组织',
    ],
  ])('%s', (_name, element, text) => {
    expect(ChatUtils.getTextByGroupTips(element as ChatGroupTipsElement)).toBe(text);
  });
});

describe('badgeCount', () => {
  it.each([
    [1, 1],
    [99, 99],
    [100, 99],
    [150, 99],
  ])('%d shows %d', (count, shown) => {
    expect(badgeCount(count)).toBe(shown);
  });
});

const ids = (list: ChatConversation[]) => list.map((c) => c.conversationID);

describe('the conversation list', () => {
  it('sorts by orderkey, larger first, one without a key last', () => {
    // The two records with key 5 tie, so the test checks just the first and last places; the
    // undefined key counts as 0.
    const list = [
      conversation('c2c_none', { orderkey: undefined as unknown as number }),
      conversation('c2c_five', { orderkey: 5 }),
      conversation('c2c_nine', { orderkey: 9 }),
      conversation('c2c_fiveB', { orderkey: 5 }),
    ];
    expect(ids(sortConversations(list)).slice(0, 1)).toEqual(['c2c_nine']);
    expect(ids(sortConversations(list)).at(-1)).toBe('c2c_none');
  });

  it('a conversation reported new while the first page loads is listed once, with the page merged in', () => {
    const reportedDuringLoad = [conversation('c2c_a', { orderkey: 12, unreadCount: 1 })];
    let list = mergeConversations([], reportedDuringLoad);
    const page = [conversation('c2c_a', { orderkey: 12, unreadCount: 1 }), conversation('c2c_b', { orderkey: 3 })];
    // Both records of 'c2c_a' have key 12. The merge keeps the held one only when its key is
    // strictly larger, so the page's record takes over here.
    list = mergeConversations(list, page);
    expect(ids(list)).toEqual(['c2c_a', 'c2c_b']);
  });

  it('a page answered after a live change keeps the newer record', () => {
    const live = conversation('c2c_a', { orderkey: 20, unreadCount: 2 });
    const stale = conversation('c2c_a', { orderkey: 12, unreadCount: 1 });
    expect(mergeConversations([live], [stale])).toEqual([live]);
  });

  it('a change replaces the record and moves it to the top; read elsewhere, same key, the count follows', () => {
    const list = [conversation('c2c_a', { orderkey: 9 }), conversation('c2c_b', { orderkey: 5 })];
    const changed = mergeConversations(list, [conversation('c2c_b', { orderkey: 11, unreadCount: 3 })]);
    expect(ids(changed)).toEqual(['c2c_b', 'c2c_a']);
    expect(changed[0].unreadCount).toBe(3);
    // Reading changes the count but not the key: with 11 against 11 the reported record must
    // replace the held one, or the count would stay at 3.
    const read = mergeConversations(changed, [conversation('c2c_b', { orderkey: 11, unreadCount: 0 })]);
    expect(read[0].unreadCount).toBe(0);
  });

  it('a change to a conversation outside the first page brings it into the list', () => {
    // The keys run from 1000 down to 901, so 2000 sorts first, and the merge adds a record without
    // trimming the list back to 100.
    const firstPage = Array.from({ length: 100 }, (_, i) => conversation(`c2c_${i}`, { orderkey: 1000 - i }));
    const list = mergeConversations(firstPage, [conversation('c2c_old', { orderkey: 2000 })]);
    expect(list).toHaveLength(101);
    expect(list[0].conversationID).toBe('c2c_old');
  });

  it('a deleted conversation leaves the list', () => {
    const list = [conversation('c2c_a'), conversation('group_g'), conversation('c2c_b')];
    // An id that is not in the list is ignored, and the remaining conversations keep their order.
    expect(ids(removeConversations(list, ['group_g', 'c2c_unknown']))).toEqual(['c2c_a', 'c2c_b']);
  });
});
