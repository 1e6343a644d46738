/*
 * Follows the organization profile page from opening through joining to the chat, with the cloud's
 * finders, its join function and the conversation lookup all replaced. The finders read
 * `organization` and `member` when they are called, so a test changes these before open(). A
 * successful join sets `member`, which means that a membership lookup made afterwards finds group
 * g1. Navigation is judged by the location on top, and notices to other pages by how far a shared
 * notifier moves.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ChatConversationManager, type ChatConversation } from '@/platform/chat';
import { usePageContext } from '@/platform/router';
import { Constant } from '@/res/constant';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Routes } from '@/routers/routers';
import { cleanUpPages, renderRoutes, signInToFakeCloud, topLocation, USER_ID, type FakeCloud } from '@/test/fake_cloud';
import { OrganizationRouter } from '../organization_router';
import { OrganizationPaths } from '../organization_paths';

let cloud: FakeCloud;
let user: ReturnType<typeof userEvent.setup>;
let organization: Record<string, unknown>;
let member: boolean;
/**
 * Collects the parameters of each successful join, so an empty array shows that no such call was
 * made.
 */
let joins: Record<string, unknown>[];
let find: ReturnType<typeof vi.fn>;
/**
 * Answers for the password page, used up from the front, one for each visit.
 */
let passwords: string[];

/**
 * Builds the cloud's Date value from an offset in hours; an hour is 3,600,000 ms, so date(-2) lies
 * two hours in the past.
 */
const date = (hoursFromNow: number) => ({
  __type: 'Date',
  iso: new Date(Date.now() + hoursFromNow * 3_600_000).toISOString(),
});

function PasswordStandIn() {
  const context = usePageContext();
  // shift consumes one entry per tap: with ['', '8888'] the first visit returns an empty password
  // and the second returns 8888. Once the queue is used up, the answer is empty again.
  return (
    <button type="button" onClick={() => NavigatorUtils.goBackWithParams(context, passwords.shift() ?? '')}>
      密码好了
    </button>
  );
}

beforeEach(async () => {
  user = userEvent.setup({ pointerEventsCheck: 0 });
  cloud = await signInToFakeCloud();
  member = false;
  joins = [];
  passwords = [];
  organization = {
    objectId: 'o1',
    name: '深圳山野徒步社',
    area: '南山区',
    introduction: '每周徒步',
    joinType: 'public',
    currentGroupMembers: 12,
    maxGroupMembers: 600,
  };
  // Matching on the id lets a test ask for an unknown organization simply by opening another id.
  cloud.finders.Organization = (where) => (where.objectId === organization.objectId ? [organization] : []);
  cloud.finders.UserOrganizationMembership = (where) => {
    // The assertion runs inside the finder, so each membership query is checked for user,
    // organization and status 1, whichever test causes it.
    expect(where).toMatchObject({ user: { objectId: USER_ID }, organization: { objectId: 'o1' }, status: 1 });
    return member ? [{ objectId: 'm1', groupId: 'g1' }] : [];
  };
  // These rows are returned whatever the condition is; the first test checks the condition on the
  // recorded request instead. locationDesc is a JSON string, not an object, and so has to be
  // parsed for display.
  cloud.finders.Activity = () => [
    {
      objectId: 'a1',
      title: '深圳湾日落徒步',
      activityType: '户外',
      locationDesc: JSON.stringify({ sematicDesc: '深圳湾公园', district: '南山区' }),
      currentRegistration: 3,
      maxRegistration: 0,
      startTime: date(-2),
    },
  ];
  cloud.functions.joinOrganization = (params: Record<string, unknown>) => {
    joins.push(params);
    // Flipping the flag keeps the fake backend consistent: after the join, the user counts as a
    // member.
    member = true;
    return { errorCode: 0, data: { groupId: 'g1' } };
  };
  // Echoes whatever id it is asked for, so a wrong id would not fail here. That is why the tests
  // check the argument of the call.
  find = vi.fn(async (id: string) => ({ code: 0, desc: '', data: { conversationID: id } as ChatConversation }));
  vi.spyOn(ChatConversationManager, 'findConversation').mockImplementation(find as never);
});

afterEach(cleanUpPages);

async function open(id = 'o1') {
  renderRoutes((router) => {
    new OrganizationRouter().initRouter(router);
    // The pages reached from the profile are reduced to a button or a heading, enough to observe
    // navigation without loading them.
    router.define('/textFiledPage', () => <PasswordStandIn />);
    router.define('/singleChatDetailsPage', () => <h1>群聊</h1>);
    router.define('/activityDetailsPage', () => <h1>详情</h1>);
  }, OrganizationPaths.organizationProfilePath(id));
  await user.click(screen.getByRole('button', { name: '打开' }));
  // The page loads lazily; on a busy machine its first render may take a while.
  await waitFor(() => expect(document.querySelector('header')).not.toBeNull());
}

it('shows the header and the activities, and joins a public organization in one tap', async () => {
  // The notifier outlives a single test, so only its difference from this value means anything.
  const notified = Constant.activityDetailsPageNotifier.value;
  await open();
  expect(await screen.findByRole('heading', { name: /深圳山野徒步社/ })).toBeInTheDocument();
  expect(screen.getAllByText('南山区').length).toBeGreaterThan(0);
  expect(screen.getByText('人数(12/600)')).toBeInTheDocument();
  expect(screen.getByText('每周徒步')).toBeInTheDocument();
  const row = (await screen.findByText('标题:深圳湾日落徒步')).closest('[data-testid="organization-profile-activity"]');
  // The fixture's start lies two hours back, the case in which the row is expected at half
  // opacity.
  expect(row).toHaveStyle({ opacity: '0.5' });
  // A maximum of 0 stands for no limit: 3 registrations with maxRegistration 0 read "3/不限", not
  // "3/0".
  expect(within(row as HTMLElement).getByText('3/不限')).toBeInTheDocument();
  const query = cloud.requests.find((request) => request.path === '/1.1/classes/Activity')!.query;
  expect(JSON.parse(query.where)).toEqual({
    organization: { __type: 'Pointer', className: 'Organization', objectId: 'o1' },
  });
  expect(query.order).toBe('-createdAt');
  expect(query.limit).toBe('20');

  await user.click(await screen.findByRole('button', { name: '加入组织(群聊)' }));
  expect(await screen.findByText('加入组织成功')).toBeInTheDocument();
  // For a public organization the parameters contain no password key at all.
  expect(joins).toEqual([{ organizationId: 'o1' }]);
  await waitFor(() => expect(topLocation()).toBe('/singleChatDetailsPage'));
  // The conversation id is the membership's group id with a prefix: g1 becomes group_g1.
  expect(find).toHaveBeenCalledWith('group_g1');
  expect(Constant.activityDetailsPageNotifier.value).toBe(notified + 1);
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '加入中' })).toBeNull());
  // Leaves the chat again, so that the profile page underneath can be checked for its changed
  // button.
  act(() => void Routes.router.pop());
  expect(await screen.findByRole('button', { name: '进入聊天' })).toBeInTheDocument();
});

it('a password organization asks again after an empty password and sends the entered one', async () => {
  organization.joinType = 'password';
  passwords = ['', '8888'];
  await open();
  expect(await screen.findByLabelText('需要密码')).toBeInTheDocument();
  await user.click(await screen.findByRole('button', { name: '加入组织(需要密码)' }));
  // Comparing the whole location also pins the length limit of 16 and the password type handed to
  // the input page.
  expect(topLocation()).toBe(
    '/textFiledPage?title=%E8%BE%93%E5%85%A5%E5%AF%86%E7%A0%81&decoration=1&maxLength=16&type=password',
  );
  await user.click(screen.getByRole('button', { name: '密码好了' }));
  // After the empty answer the input page must be on top again, and the next check confirms that
  // no join was sent in between.
  await waitFor(() => expect(topLocation()).toMatch(/^\/textFiledPage/));
  expect(joins).toEqual([]);
  await user.click(await screen.findByRole('button', { name: '密码好了' }));
  expect(await screen.findByText('加入组织成功')).toBeInTheDocument();
  expect(joins).toEqual([{ organizationId: 'o1', password: '8888' }]);
});

it('a wrong password shows the server message, closes the dialog and keeps the join button', async () => {
  organization.joinType = 'password';
  passwords = ['1111'];
  // Replaces the function from the setup, so neither `joins` nor `member` changes, and the user
  // remains a non-member.
  cloud.functions.joinOrganization = () => ({ errorCode: 1, errorMessage: '密码错误' });
  const notified = Constant.activityDetailsPageNotifier.value;
  await open();
  await user.click(await screen.findByRole('button', { name: '加入组织(需要密码)' }));
  await user.click(await screen.findByRole('button', { name: '密码好了' }));
  expect(await screen.findByText('加入失败 : 密码错误')).toBeInTheDocument();
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '加入中' })).toBeNull());
  expect(screen.getByRole('button', { name: '加入组织(需要密码)' })).toBeInTheDocument();
  // A failed join must leave the notifier untouched, whereas a successful one raises it by one.
  expect(Constant.activityDetailsPageNotifier.value).toBe(notified);
});

it('a member enters the chat', async () => {
  member = true;
  await open();
  await user.click(await screen.findByRole('button', { name: '进入聊天' }));
  await waitFor(() => expect(topLocation()).toBe('/singleChatDetailsPage'));
  expect(find).toHaveBeenCalledWith('group_g1');
});

// The two ids fail at different points: the empty one is reported as an empty id, while "gone" is
// a usable id for which the finder returns no row.
it.each([
  ['', '组织id为空'],
  ['gone', '未查询到组织'],
])('organization id "%s" shows "%s" and no button', async (id, text) => {
  await open(id);
  expect(await screen.findByText(text)).toBeInTheDocument();
  // The pattern covers the join button in both its forms as well as the chat button.
  expect(screen.queryByRole('button', { name: /加入组织|进入聊天/ })).toBeNull();
  // The activity list says nothing of classes or parameters either.
  if (id === '') await screen.findByText('该组织还没有组织活动');
  expect(screen.queryByText(/Organization|还没有保存/)).toBeNull();
});

it('an organization without counts or introduction shows 0/0 and "没有介绍"', async () => {
  // The keys are deleted rather than set to 0 or an empty text, so the page has to cope with
  // fields that are absent from the row. This works because the finder hands out this same object
  // when the page opens.
  delete organization.currentGroupMembers;
  delete organization.maxGroupMembers;
  delete organization.introduction;
  await open();
  expect(await screen.findByText('人数(0/0)')).toBeInTheDocument();
  expect(screen.getByText('没有介绍')).toBeInTheDocument();
});
