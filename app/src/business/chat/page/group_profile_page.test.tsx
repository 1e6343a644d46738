/*
 * Checks the group profile page for its owner, for an ordinary member and for a group without an
 * organization id. The scripted service builds its group answer from `role`, `customInfo` and
 * `notification`, which are reset before each test and must be changed before rendering to take
 * effect on the load. Actions are followed through three recorders: `call` for the cloud
 * functions, `sharedSent` for chat requests and the router mocks for navigation. Together they
 * show that leaving changes the chat group only when the server has agreed.
 */
import { answerChat, sharedSent } from '../test/shared_chat';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { CloudFunction, CloudQuery } from '@/platform/cloud';
import { closeAllOverlaysForTests, ToastOverlay } from '@/platform/overlay';
import { Routes } from '@/routers/routers';
import { gridCellSize } from '../widget/member_cell';
import { GroupProfilePage } from './group_profile_page';

const members = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    userID: `u${i}`,
    role: i === 0 ? 400 : 200,
    nickName: `成员${i}`,
    faceUrl: '',
    // Given newest first: the page shows them earliest first.
    joinTime: 1000 - i,
  }));

let role: number;
let customInfo: Record<string, string>;
let notification: string;
let push: ReturnType<typeof vi.fn>;
let pop: ReturnType<typeof vi.fn>;
let toast: ReturnType<typeof vi.spyOn>;
let call: ReturnType<typeof vi.fn>;

beforeEach(() => {
  sharedSent.length = 0;
  role = 200;
  customInfo = { organizationId: 'o1' };
  notification = '';
  Routes.resetForTests();
  push = vi.fn(() => Promise.resolve(null));
  pop = vi.fn(() => true);
  vi.spyOn(Routes.router, 'push').mockImplementation(push as never);
  vi.spyOn(Routes.router, 'pop').mockImplementation(pop as never);
  toast = vi.spyOn(ToastOverlay, 'show');
  // Cloud functions succeed by default; a test that needs a refusal overrides this mock after the
  // setup has run.
  call = vi.fn(async () => ({ errorCode: 0, data: null }));
  vi.spyOn(CloudFunction, 'call').mockImplementation(call as never);
  vi.spyOn(LCUserExtension, 'getCurrentUser').mockResolvedValue(null);
  // Replaced on the prototype, so it covers whichever query instances are created during a test.
  vi.spyOn(CloudQuery.prototype, 'count').mockResolvedValue(0);
  answerChat((op) => {
    if (op === 'lookupGroups')
      return {
        code: 0,
        data: [
          {
            resultCode: 0,
            resultInfo: '',
            groupInfo: {
              groupID: 'g1',
              groupType: 'Public',
              groupName: '徒步群',
              faceUrl: '',
              introduction: '周末一起走',
              notification,
              memberCount: 20,
              role,
              customInfo,
            },
          },
        ],
      };
    if (op === 'findConversation') return { code: 0, data: { conversationID: 'group_g1', receiveOption: 0 } };
    // Although the group reports 20 members, the service hands over 15 with the end cursor. The
    // page therefore works with indexes 0 to 14, of which 14 joined earliest.
    if (op === 'listMembers') return { code: 0, data: { nextSeq: '0', memberInfoList: members(20).slice(0, 15) } };
    return null;
  });
});
afterEach(() => {
  act(() => {
    closeAllOverlaysForTests();
    ToastOverlay.removeAllForTests();
  });
  vi.restoreAllMocks();
});

/**
 * The label prefix keeps the removal cell out of the result: 移除成员 contains 成员 but doesn't start
 * with it.
 */
const memberNames = () =>
  [...screen.getByTestId('member-grid').querySelectorAll('[role="button"][aria-label^="成员"]')].map((cell) =>
    cell.getAttribute('aria-label'),
  );

describe('GroupProfilePage', () => {
  it('opened without a group shows the not-found page and asks the service nothing', async () => {
    sharedSent.length = 0;
    render(<GroupProfilePage groupId="" />);
    expect(screen.getByRole('heading', { name: '页面不存在' })).toBeInTheDocument();
    // Lets effects and promises settle, so that a request sent late would still show up in the
    // check that follows.
    await act(async () => {});
    expect(sharedSent).toEqual([]);
    expect(screen.queryByText(/参数错误/)).toBeNull();
  });

  it('for the owner: no leave action, the introduction row, 14 members earliest first and the removal cell', async () => {
    role = 400;
    render(<GroupProfilePage groupId="g1" />);
    // The grid has 15 children in both roles. For the owner they are 14 members plus the removal
    // cell, for a member 15 members.
    await waitFor(() => expect(screen.getByTestId('member-grid').children.length).toBe(15));
    // The expected names run from 成员14 down to 成员1. The owner, 成员0, joined last and is the one who
    // gives up a place to the removal cell.
    expect(memberNames()).toEqual(Array.from({ length: 14 }, (_, i) => `成员${14 - i}`));
    expect(screen.getByRole('button', { name: '移除成员' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /修改群介绍/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /公告/ }));
    // The same notice row opens for both roles; only the `readOnly` flag in the path tells whether
    // it can be edited.
    expect(push.mock.calls.at(-1)![0]).toContain('readOnly=false');
    fireEvent.click(screen.getByRole('button', { name: '移除成员' }));
    expect(push.mock.calls.at(-1)![0]).toBe('/removeGroupMember?groupId=g1&organizationId=o1');
  });

  it('for a member: 15 members, no removal cell, a read-only notice and the leave action', async () => {
    render(<GroupProfilePage groupId="g1" />);
    await waitFor(() => expect(screen.getByTestId('member-grid').children.length).toBe(15));
    expect(screen.queryByRole('button', { name: '移除成员' })).toBeNull();
    expect(screen.queryByRole('button', { name: /修改群介绍/ })).toBeNull();
    expect(screen.getByText('管理员可编辑')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /公告/ }));
    expect(push.mock.calls.at(-1)![0]).toContain('readOnly=true');
    expect(screen.getByRole('button', { name: '更多' })).toBeTruthy();
  });

  it('leaves through the server first, then the chat group, and closes', async () => {
    render(<GroupProfilePage groupId="g1" />);
    fireEvent.click(await screen.findByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByText('退出组织'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('退出组织成功', 2000));
    expect(call).toHaveBeenCalledWith('quitOrganization', { organizationId: 'o1', groupId: 'g1' });
    // Comparing the whole filtered list also proves that the chat group is left exactly once.
    expect(sharedSent.filter((frame) => frame.op === 'leaveGroup')).toEqual([
      { op: 'leaveGroup', params: { groupID: 'g1' } },
    ]);
    expect(pop).toHaveBeenCalled();
  });

  it('stays and leaves the chat group alone when the server refuses the leave', async () => {
    // The refusal comes as a normal answer with a non-zero `errorCode`, not as a rejected promise.
    // Its message becomes the end of the toast.
    call.mockResolvedValue({ errorCode: 1, errorMessage: '你不是该组织成员', data: null });
    render(<GroupProfilePage groupId="g1" />);
    fireEvent.click(await screen.findByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByText('退出组织'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('退出失败 : 你不是该组织成员', 2000));
    // With the test above this shows the dependency: the chat group is left only after the
    // server's success, so a refused user keeps both memberships.
    expect(sharedSent.some((frame) => frame.op === 'leaveGroup')).toBe(false);
    expect(pop).not.toHaveBeenCalled();
  });

  it('without an organization id tells so for the activities, the report and the leave, and counts nothing', async () => {
    // The group itself still loads, but its custom info has no `organizationId`, which the three
    // actions below depend on.
    customInfo = {};
    render(<GroupProfilePage groupId="g1" />);
    await screen.findByText('周末一起走');
    fireEvent.click(screen.getByRole('button', { name: /组织活动/ }));
    // Each action reports the missing id in its own words, so the latest toast is checked after
    // every tap instead of any earlier one.
    expect(toast).toHaveBeenLastCalledWith('组织查询失败', 2000);
    fireEvent.click(screen.getByRole('button', { name: '举报' }));
    expect(toast).toHaveBeenLastCalledWith('组织id为空', 2000);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByText('退出组织'));
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('退出组织错误 组织id为空', 2000));
    // This is the spy from the setup. Without an id there is nothing to query by, so neither a
    // count nor a cloud call may go out.
    expect(CloudQuery.prototype.count).not.toHaveBeenCalled();
    expect(call).not.toHaveBeenCalled();
  });

  it('keeps the do-not-disturb switch as it was when the change fails', async () => {
    // Replaces the handler from the setup for this test. The group answer is cut down to a few
    // fields, and requests without a case get null.
    answerChat((op) => {
      if (op === 'setGroupReceiveOption') return { code: 1007, desc: '你不是该群成员' };
      if (op === 'lookupGroups')
        return { code: 0, data: [{ resultCode: 0, groupInfo: { groupID: 'g1', role: 200, customInfo } }] };
      return null;
    });
    render(<GroupProfilePage groupId="g1" />);
    const row = await screen.findByRole('button', { name: /消息免打扰/ });
    // The tap waits until the page has asked for the members, so its opening requests are under
    // way before the switch is used.
    await waitFor(() => expect(sharedSent.some((frame) => frame.op === 'listMembers')).toBe(true));
    fireEvent.click(row);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('设置错误:你不是该群成员', 2000));
    // Turning the switch on sends `opt` 2. As the change fails, the switch has to read as off
    // afterwards.
    expect(sharedSent.find((frame) => frame.op === 'setGroupReceiveOption')!.params).toEqual({ groupID: 'g1', opt: 2 });
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  });
});

describe('the member grid', () => {
  // Five cells and four gaps fill the width left after 32 is taken off: 360 - 32 - 5 × 50 = 78,
  // and 78 / 4 = 19.5. On the wider screen 414 - 32 - 5 × 60 = 82, which gives 20.5.
  it.each([
    [360, 50, 19.5],
    [414, 60, 20.5],
  ])('on a screen %i wide has cells of %i with gaps of %f', (width, size, gap) => {
    expect(gridCellSize(width, 50, 32, 4)).toEqual({ size, gap });
  });
});
