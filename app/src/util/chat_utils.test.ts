/*
 * Checks how `ChatUtils` turns a user or group id into a conversation lookup, and what it shows or
 * opens for each outcome. The lookup, the toast and the navigation are replaced by spies, so a
 * case can assert what happened as well as what did not. By default the lookup succeeds and echoes
 * the requested id in its conversation; the failure cases override that answer.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ChatConversationManager, type ChatConversation, type ChatResult } from '@/platform/chat';
import { DETACHED_PAGE_CONTEXT } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Toast } from '@/util/toast_utils';
import { ChatUtils } from './chat_utils';

/**
 * The id goes into the object, so an expected result can be rebuilt from the prefixed id alone, as
 * in `group_g2`.
 */
const conversation = (id: string) => ({ conversationID: id, showName: '群' }) as ChatConversation;
let find: ReturnType<typeof vi.fn>;
let toast: ReturnType<typeof vi.spyOn>;
let push: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Kept in its own variable so that a single test can swap the answer with `mockResolvedValue`.
  find = vi.fn(async (id: string): Promise<ChatResult<ChatConversation>> => ({
    code: 0,
    desc: '',
    data: conversation(id),
  }));
  vi.spyOn(ChatConversationManager, 'findConversation').mockImplementation(find as never);
  toast = vi.spyOn(Toast, 'show').mockImplementation(() => {});
  push = vi.spyOn(NavigatorUtils, 'push').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

const context = DETACHED_PAGE_CONTEXT;

it.each([
  ['enterGroupByGroupId', () => ChatUtils.enterGroupByGroupId(context, undefined)],
  ['enterGroupByGroupId', () => ChatUtils.enterGroupByGroupId(context, '')],
  ['enterChatByUserId', () => ChatUtils.enterChatByUserId(context, '')],
  ['getConversationByGroupId', () => ChatUtils.getConversationByGroupId(null)],
  ['getConversationByUserId', () => ChatUtils.getConversationByUserId('')],
])('%s without an id shows "群聊ID未空", looks nothing up and opens nothing', async (_name, run) => {
  // Falsy covers both kinds of method: the `enter` ones resolve to undefined, the `get` ones to
  // null.
  expect(await run()).toBeFalsy();
  expect(toast).toHaveBeenCalledWith('群聊ID未空');
  expect(find).not.toHaveBeenCalled();
  expect(push).not.toHaveBeenCalled();
});

it('enters a group by "group_" and the id unchanged, and a user by "c2c_"', async () => {
  // The hyphen, underscore and capital letter would reveal any rewriting of the id on its way into
  // the key.
  await ChatUtils.enterGroupByGroupId(context, 'g-1_A');
  expect(find).toHaveBeenLastCalledWith('group_g-1_A');
  expect(push).toHaveBeenLastCalledWith(context, '/singleChatDetailsPage', {
    arguments: conversation('group_g-1_A'),
  });
  await ChatUtils.enterChatByUserId(context, 'u9');
  expect(find).toHaveBeenLastCalledWith('c2c_u9');
  expect(push).toHaveBeenLastCalledWith(context, '/singleChatDetailsPage', { arguments: conversation('c2c_u9') });
  expect(toast).not.toHaveBeenCalled();
});

it('answers the conversation found, by group or by user', async () => {
  expect(await ChatUtils.getConversationByGroupId('g2')).toEqual(conversation('group_g2'));
  expect(await ChatUtils.getConversationByUserId('u2')).toEqual(conversation('c2c_u2'));
});

it.each([
  ['enterGroupByGroupId', () => ChatUtils.enterGroupByGroupId(context, 'g1'), '进入群聊失败 不是群成员'],
  ['enterChatByUserId', () => ChatUtils.enterChatByUserId(context, 'u1'), '进入聊天失败 不是群成员'],
  ['getConversationByGroupId', () => ChatUtils.getConversationByGroupId('g1'), '获取会话失败 不是群成员'],
  ['getConversationByUserId', () => ChatUtils.getConversationByUserId('u1'), '获取会话失败 不是群成员'],
])('%s with a failed lookup shows its text and the service desc, and opens nothing', async (_name, run, text) => {
  // There is a non-zero code and no `data`. The expected toast is the method's own text, a space
  // and this `desc`.
  find.mockResolvedValue({ code: 1007, desc: '不是群成员' });
  expect(await run()).toBeFalsy();
  expect(toast).toHaveBeenCalledWith(text);
  expect(push).not.toHaveBeenCalled();
});
