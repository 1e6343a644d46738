/*
 * Tests the member grid, its name search and the page for removing members, over a scripted
 * service that really pages its answers. `groupOf` builds the members and `serve` hands them out
 * by offset, so the tests can count requests as well as cells. The router's `push` and `pop` are
 * replaced by mocks, while toasts are only spied on and do appear. That is why overlays are closed
 * after each test. The removal tests also replace the cloud call, whose answer decides whether the
 * chat group is changed.
 */
import { answerChat, sharedSent } from '../test/shared_chat';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudFunction } from '@/platform/cloud';
import { closeAllOverlaysForTests, ToastOverlay } from '@/platform/overlay';
import { Routes } from '@/routers/routers';
import { searchMembers } from '../widget/member_cell';
import { GroupMembersPage } from './group_members_page';
import { RemoveGroupMember } from './remove_group_member';

/** A group of `n` members (the first is the owner), given by the service newest first. */
function groupOf(n: number, nickName = (i: number) => `成员${i}`) {
  // `joinTime` falls as the index rises, so the highest index joined earliest. A grid sorted by
  // join time therefore runs from the last index down to 成员0.
  return Array.from({ length: n }, (_, i) => ({
    userID: `u${i}`,
    role: i === 0 ? 400 : 200,
    nickName: nickName(i),
    faceUrl: '',
    joinTime: 10_000 - i,
  }));
}

/** The service's paging of listMembers over these members. */
function serve(all: ReturnType<typeof groupOf>) {
  // The cursor is an offset written as a string, and `'0'` means both the start and the end. With
  // 120 members and a count of 50 the answers carry `'50'`, `'100'` and then `'0'`, because 100 +
  // 50 reaches past the last row.
  answerChat((op, params) => {
    if (op !== 'listMembers') return null;
    // The `common` filter drops the owner before the slice is taken, so offsets count ordinary
    // members only.
    const rows = params.filter === 'common' ? all.filter((m) => m.role === 200) : all;
    const from = Number(params.nextSeq);
    const count = Number(params.count);
    const page = rows.slice(from, from + count);
    return {
      code: 0,
      data: { nextSeq: from + count < rows.length ? String(from + count) : '0', memberInfoList: page },
    };
  });
}

let push: ReturnType<typeof vi.fn>;
let pop: ReturnType<typeof vi.fn>;
let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  sharedSent.length = 0;
  Routes.resetForTests();
  push = vi.fn(() => Promise.resolve(null));
  pop = vi.fn(() => true);
  vi.spyOn(Routes.router, 'push').mockImplementation(push as never);
  vi.spyOn(Routes.router, 'pop').mockImplementation(pop as never);
  // A spy without a replacement still calls the real method, so toasts are shown and need the
  // cleanup below.
  toast = vi.spyOn(ToastOverlay, 'show');
});
afterEach(() => {
  // Closing overlays can update mounted components, so it runs inside `act`, and before the spies
  // are restored.
  act(() => {
    closeAllOverlaysForTests();
    ToastOverlay.removeAllForTests();
  });
  vi.restoreAllMocks();
});

/**
 * Reads the labels in document order, which lets the tests check sorting as well as content.
 */
const cells = () => [...screen.getByTestId('member-grid').children].map((cell) => cell.getAttribute('aria-label'));
const listCalls = () => sharedSent.filter((frame) => frame.op === 'listMembers');

describe('GroupMembersPage', () => {
  // 120 members need pages of 50, 50 and 20. For 400 the gathering stops after five pages although
  // the service still offers a next cursor, which leaves 250 members.
  it.each([
    [120, 3, 120],
    [400, 5, 250],
  ])('a group of %i members is gathered in %i pages and shows %i, earliest-joined first', async (n, pages, shown) => {
    serve(groupOf(n));
    render(<GroupMembersPage groupId="g1" groupName="徒步群" />);
    await waitFor(() => expect(cells()).toHaveLength(shown));
    // Gives a surplus request the chance to go out before the calls are counted.
    await act(async () => {});
    expect(listCalls()).toHaveLength(pages);
    // The sort covers only what was gathered: of 400 members the first cell is 成员249, since those
    // with higher indexes were never fetched.
    expect(cells()[0]).toBe(`成员${shown - 1}`);
    expect(cells().at(-1)).toBe('成员0');
  });

  it('searches by name whatever the case, never finds a member without one, and shows all again when cleared', async () => {
    serve(groupOf(4, (i) => ['Alice', 'bob', '', 'ALINA'][i]));
    render(<GroupMembersPage groupId="g1" groupName="徒步群" />);
    await waitFor(() => expect(cells()).toHaveLength(4));
    const input = screen.getByPlaceholderText('输入名称搜索');
    // Upper-case input finds both `Alice` and `ALINA`. `ALINA` comes first because index 3 joined
    // before index 0.
    fireEvent.change(input, { target: { value: 'AL' } });
    expect(cells()).toEqual(['ALINA', 'Alice']);
    fireEvent.change(input, { target: { value: '' } });
    expect(cells()).toHaveLength(4);

    fireEvent.click(screen.getByRole('button', { name: 'bob' }));
    // `bob` has index 1, hence u1. The group name travels in the query string and so must be
    // encoded.
    expect(push.mock.calls[0][0]).toBe(`/chatProfileTencentPage?userId=u1&fromDesc=${encodeURIComponent('徒步群')}`);
  });

  it('shows the failure code of the service', async () => {
    answerChat((op) => (op === 'listMembers' ? { code: 1007, desc: '你不是该群成员' } : null));
    render(<GroupMembersPage groupId="g1" groupName="" />);
    // The page passes just the text; the 2000 is added on the way to the overlay.
    await waitFor(() => expect(toast).toHaveBeenCalledWith('获取群员失败 code 1007', 2000));
  });
});

describe('searchMembers', () => {
  it('matches lower-cased nicknames and skips members without one', () => {
    const list = groupOf(3, (i) => ['Tom', '', 'tomato'][i]);
    expect(searchMembers(list, 'TOM').map((m) => m.nickName)).toEqual(['Tom', 'tomato']);
  });
});

describe('RemoveGroupMember', () => {
  it('lists every ordinary member, a page at a time, and never the owner', async () => {
    // 61 members with one owner make 60 ordinary ones: 50 on the first page and 10 on the second.
    serve(groupOf(61));
    render(<RemoveGroupMember groupId="g1" organizationId="o1" />);
    await waitFor(() => expect(screen.getAllByRole('checkbox')).toHaveLength(50));
    expect(screen.queryByText('成员0')).toBeNull();
    // jsdom has no layout: the list is given a phone's metrics and scrolled to its end.
    const list = document.querySelector<HTMLElement>('.deer-list-view')!;
    // 1200 scrolled plus 800 visible equals the height of 2000, so the list counts as being at its
    // end. The values are defined on the element itself, where they shadow the inherited getters.
    for (const [key, value] of Object.entries({ scrollHeight: 2000, clientHeight: 800, scrollTop: 1200 }))
      Object.defineProperty(list, key, { configurable: true, writable: true, value });
    fireEvent.scroll(list);
    await waitFor(() => expect(listCalls()).toHaveLength(2));
    await waitFor(() => expect(screen.getAllByRole('checkbox')).toHaveLength(60));
    expect(listCalls().map((frame) => frame.params.filter)).toEqual(['common', 'common']);
  });

  it('removes two ticked members through the server, then the chat group, shows 删除成功 and closes with a result', async () => {
    serve(groupOf(4));
    const call = vi.spyOn(CloudFunction, 'call').mockResolvedValue({ errorCode: 0, data: { removed: ['u2', 'u1'] } });
    render(<RemoveGroupMember groupId="g1" organizationId="o1" />);
    await waitFor(() => expect(screen.getAllByRole('checkbox')).toHaveLength(3));
    const remove = screen.getByRole('button', { name: '删除' });
    expect(remove).toBeDisabled();
    // The first tick is made in the full list and the second in a filtered one, so this also
    // proves that ticks survive a search that hides their rows.
    fireEvent.click(screen.getByText('成员2'));
    fireEvent.change(screen.getByPlaceholderText('输入名称搜索'), { target: { value: '成员1' } });
    fireEvent.click(screen.getByText('成员1'));
    fireEvent.change(screen.getByPlaceholderText('输入名称搜索'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    fireEvent.click(await screen.findByText('确定'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('删除成功', 2000));
    // The ids are joined in the order of ticking, and each is followed by a comma, including the
    // last.
    expect(call).toHaveBeenCalledWith('kickGroupMemberEnd', { groupId: 'g1', organizationId: 'o1', userIds: 'u2,u1,' });
    expect(sharedSent.find((frame) => frame.op === 'removeMembers')!.params).toMatchObject({
      groupID: 'g1',
      userIDs: ['u2', 'u1'],
    });
    expect(pop).toHaveBeenCalledWith('result');
  });

  it('keeps the confirm dialog open, with no dialog of its own, until the removal ends', async () => {
    serve(groupOf(3));
    // Receives the resolver once the cloud call is made. Until the test calls it, the removal
    // stays in progress.
    let answer!: (reply: unknown) => void;
    const call = vi
      .spyOn(CloudFunction, 'call')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never);
    render(<RemoveGroupMember groupId="g1" organizationId="o1" />);
    fireEvent.click(await screen.findByText('成员1'));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    fireEvent.click(await screen.findByText('确定'));
    // A second tap and a cancel while it runs change nothing.
    fireEvent.click(await screen.findByText('确定'));
    fireEvent.click(await screen.findByText('取消'));
    await act(async () => {});
    expect(screen.getByText('你确定要删除？')).toBeInTheDocument();
    expect(screen.queryByText('删除中.')).toBeNull();
    // The dialog was confirmed twice, so a count of one shows that the second tap was ignored
    // while the first was running.
    expect(call).toHaveBeenCalledTimes(1);
    await act(async () => answer({ errorCode: 0, data: { removed: ['u1'] } }));
    await waitFor(() => expect(pop).toHaveBeenCalledWith('result'));
    await waitFor(() => expect(screen.queryByText('你确定要删除？')).toBeNull());
  });

  it('on a refusal shows the server’s text as it is, leaves the chat group alone and reports no success', async () => {
    serve(groupOf(3));
    // The markup in the message is there to show that the text reaches the toast unchanged, tags
    // included.
    vi.spyOn(CloudFunction, 'call').mockResolvedValue({
      errorCode: 1,
      errorMessage: '<b>只有群主可以删除成员</b>',
      data: null,
    });
    render(<RemoveGroupMember groupId="g1" organizationId="o1" />);
    fireEvent.click(await screen.findByText('成员1'));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    fireEvent.click(await screen.findByText('确定'));
    // The page closes with a result after a refusal too. Waiting for that marks the end of the
    // run, so the absence checks below don't come too early.
    await waitFor(() => expect(pop).toHaveBeenCalledWith('result'));
    expect(toast).toHaveBeenCalledWith('错误 : <b>只有群主可以删除成员</b>', 2000);
    expect(toast).not.toHaveBeenCalledWith('删除成功', 2000);
    expect(sharedSent.some((frame) => frame.op === 'removeMembers')).toBe(false);
  });
});
