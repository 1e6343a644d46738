/*
 * Drives the activity details page through a fake cloud and a real router, and checks texts,
 * buttons, requests and navigation. Before each test the setup signs in, resets `world` and
 * `calls`, and installs finders and functions that read `world` when they are asked. A test
 * therefore changes `world` before `open()` to set the starting state, or later to change the next
 * answer. Functions wrapped by `record` log into `calls`. Pages reached from the details page are
 * small substitutes, some of which pop back with a fixed answer.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { cleanUpPages, renderRoutes, signInToFakeCloud, topLocation, USER_ID, type FakeCloud } from '@/test/fake_cloud';
import { ChatConversationManager, type ChatConversation } from '@/platform/chat';
import { CloudObject } from '@/platform/cloud';
import type { RichTextController } from '@/platform/rich_text';
import { usePageContext, type PageRouter } from '@/platform/router';
import { bump, Constant } from '@/res/constant';
import { Routes } from '@/routers/routers';
import { afterPendingAnswers } from '@/test/page_harness';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { ActivityRouter } from '../activity_router';
import { ActivityPaths } from '../activity_paths';

// Replaces the editor with the document's plain text, so a test can read the description directly.
// Vitest hoists this call above the imports, which is why it works from below them.
vi.mock('@/platform/rich_text/rich_text_editor_view', () => ({
  RichTextEditorView: ({ controller }: { controller: RichTextController }) => (
    <div data-testid="description">{controller.document.toPlainText()}</div>
  ),
}));

/**
 * Builds the cloud's date format relative to now, so tests do not age. date(24) is this time
 * tomorrow and date(-5) is five hours ago.
 */
const date = (hoursFromNow: number) => ({
  __type: 'Date',
  iso: new Date(Date.now() + hoursFromNow * 3_600_000).toISOString(),
});

let cloud: FakeCloud;
let user: ReturnType<typeof userEvent.setup>;
/**
 * Read by the fakes at request time, not copied at setup, so an assignment in the middle of a test
 * affects the next lookup.
 */
let world: {
  activity: Record<string, unknown>;
  member: boolean;
  registered: boolean;
  joinType: string;
};
let find: ReturnType<typeof vi.fn>;
/**
 * Holds only calls that pass through `record` or are pushed by hand. A test that replaces a cloud
 * function loses the logging unless it pushes the entry itself.
 */
let calls: { name: string; params: Record<string, unknown> }[];

/**
 * The default is an upcoming activity, one day ahead and three hours long, created by someone
 * other than the signed-in user. `world.activity` is spread last, so its keys win, even with the
 * value undefined.
 */
function activityRow(): Record<string, unknown> {
  return {
    objectId: 'a1',
    title: '周末徒步',
    activityType: '户外',
    locationDesc: JSON.stringify({ sematicDesc: '深圳湾公园', district: '南山区', address: '滨海大道' }),
    location: { __type: 'GeoPoint', latitude: 22.5, longitude: 113.9 },
    startTime: date(24),
    endTime: date(27),
    malePrice: 1000,
    femalePrice: 800,
    maxRegistration: 20,
    currentRegistration: 3,
    status: 0,
    description: JSON.stringify([{ insert: '带好水\n' }]),
    createUser: { __type: 'Pointer', className: '_User', objectId: 'someone' },
    organization: {
      __type: 'Object',
      className: 'Organization',
      objectId: 'o1',
      name: '深圳山野徒步社',
      joinType: world.joinType,
    },
    ...world.activity,
  };
}

/**
 * A page with one button that pops itself and hands `answer` to the page below, as a finished
 * payment or a typed password would.
 */
function StandIn({ label, answer }: { label: string; answer: unknown }) {
  const context = usePageContext();
  return (
    <button type="button" onClick={() => NavigatorUtils.goBackWithParams(context, answer)}>
      {label}
    </button>
  );
}

/**
 * The real activity routes come first; the following definitions supply plain pages for the paths
 * these tests visit.
 */
function defineRoutes(router: PageRouter) {
  new ActivityRouter().initRouter(router);
  router.define('/activityOrderPaymentPage', () => <StandIn label="付好了" answer={true} />);
  router.define('/textFiledPage', () => <StandIn label="密码好了" answer="8888" />);
  router.define('/singleChatDetailsPage', () => <h1>群聊</h1>);
  router.define('/createActivityPage', () => <h1>发布活动</h1>);
  router.define('/activityRegistrationUserListPage', () => <h1>报名用户</h1>);
}

/**
 * By default only a reference is handed over, so the title, the times and the rest must come from
 * the Activity finder. It returns once the header exists, which does not mean that the cloud has
 * answered; tests still have to await what they look for.
 */
async function open(args: CloudObject = CloudObject.reference('Activity', 'a1')) {
  renderRoutes(defineRoutes, ActivityPaths.activityDetailsPage, { arguments: args });
  await user.click(screen.getByRole('button', { name: '打开' }));
  // The page loads lazily; on a busy machine its first render may take a while.
  await waitFor(() => expect(document.querySelector('header')).not.toBeNull());
}

const toast = (text: string) => screen.findByText(text);

beforeEach(async () => {
  // Turns off user-event's check of the CSS pointer-events property before each click.
  user = userEvent.setup({ pointerEventsCheck: 0 });
  cloud = await signInToFakeCloud();
  world = { activity: {}, member: false, registered: false, joinType: 'public' };
  calls = [];
  cloud.finders.Activity = () => [activityRow()];
  cloud.finders.UserOrganizationMembership = (where) => {
    // A lookup with another user, organization or status throws here instead of getting an answer,
    // so the page's filter is tested along the way.
    expect(where).toMatchObject({
      user: { objectId: USER_ID },
      organization: { objectId: 'o1' },
      status: 1,
    });
    return world.member ? [{ objectId: 'm1', groupId: 'g1' }] : [];
  };
  cloud.finders.ActivityRegistration = (where) => {
    expect(where).toMatchObject({ user: { objectId: USER_ID }, activity: { objectId: 'a1' }, status: 1 });
    return world.registered ? [{ objectId: 'r1', status: 1 }] : [];
  };
  // Wraps an answer so that the name and parameters are logged before it is computed; even a call
  // whose answer throws leaves its entry.
  const record =
    (name: string, answer: (params: Record<string, unknown>) => unknown) => (params: Record<string, unknown>) => {
      calls.push({ name, params });
      return answer(params);
    };
  // Two rows with different statuses: the second, with status 0, is the one expected to read
  // "申请中". It also lacks gender and avatar, so absent fields are covered.
  cloud.functions.getRegistrationActivityUserList = record('getRegistrationActivityUserList', () => ({
    errorCode: 0,
    data: [
      { objectId: 'r1', status: 1, gender: 'girl', avatar: { serverData: { url: '' } } },
      { objectId: 'r2', status: 0 },
    ],
  }));
  // Joining also flips `world.member`, so a membership lookup after the join agrees with its
  // reply.
  cloud.functions.joinOrganization = record('joinOrganization', () => {
    world.member = true;
    return { errorCode: 0, data: { groupId: 'g1' } };
  });
  cloud.functions.cancelForActivityWithOrder = record('cancelForActivityWithOrder', () => ({ errorCode: 0 }));
  cloud.functions.cancelCreateActivityWithOrder = record('cancelCreateActivityWithOrder', () => ({ errorCode: 0 }));
  // Echoes the requested id as the conversation's id, which lets tests check with `find` which
  // group was opened.
  find = vi.fn(async (id: string) => ({
    code: 0,
    desc: '',
    data: { conversationID: id, showName: '群' } as ChatConversation,
  }));
  vi.spyOn(ChatConversationManager, 'findConversation').mockImplementation(find as never);
});

afterEach(cleanUpPages);

it('a bare reference shows empty texts and no bar until the activity is read, then the whole page', async () => {
  // The promise's executor runs at once and puts its resolver into `release`. Until the test calls
  // it, the Activity finder stays pending, which holds the page in its state before loading.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  cloud.finders.Activity = async () => {
    await gate;
    return [activityRow()];
  };
  await open();
  expect(await screen.findByText('报名人数')).toBeInTheDocument();
  expect(screen.getByText('活动时间')).toBeInTheDocument();
  // Neither button may appear before the activity is known; this has to be checked before
  // `release()`.
  expect(screen.queryByRole('button', { name: /加入组织|报名活动/ })).toBeNull();
  release();
  expect(await screen.findByRole('heading', { name: '周末徒步' })).toBeInTheDocument();
  expect(screen.getByText('3/20')).toBeInTheDocument();
  // Prices are stored in hundredths: 1000 is shown as 10.0 and 800 as 8.0.
  expect(screen.getByText('10.0元/男 8.0元/女')).toBeInTheDocument();
  expect(screen.getByText('深圳湾公园')).toBeInTheDocument();
  expect(screen.getByText('深圳山野徒步社')).toBeInTheDocument();
  expect(screen.getByTestId('description')).toHaveTextContent('带好水');
  expect(await screen.findByRole('button', { name: '加入组织(群聊)' })).toBeEnabled();
  // The strip: one cell a row, no "more" circle for two.
  expect(screen.getAllByTestId('registrant-cell')).toHaveLength(2);
  expect(screen.getByText('申请中')).toBeInTheDocument();
  expect(screen.queryByTestId('registrant-more')).toBeNull();
  // The first request asks for at most six rows. Two came back here, fewer than the limit, so no
  // "more" circle is drawn.
  expect(calls[0]).toEqual({
    name: 'getRegistrationActivityUserList',
    params: { activityId: 'a1', skip: 0, limit: 6 },
  });
});

it('a member with a registration gets "聊天" into the group and "取消报名"', async () => {
  world.member = true;
  world.registered = true;
  await open();
  const chat = await screen.findByRole('button', { name: '聊天' });
  expect(screen.getByRole('button', { name: '取消报名' })).toBeInTheDocument();
  await user.click(chat);
  await waitFor(() => expect(topLocation()).toBe('/singleChatDetailsPage'));
  // The conversation id is "group_" followed by the membership's groupId, here g1.
  expect(find).toHaveBeenCalledWith('group_g1');
});

it('a member without a registration of status 1 sees "报名活动"; paying registers, counts and tells the me tab', async () => {
  world.member = true;
  // The notifier outlives a single test, so the test remembers its value and expects one more
  // rather than a fixed number.
  const me = Constant.mePageNotifier.value;
  await open();
  await user.click(await screen.findByRole('button', { name: '报名活动' }));
  // This page pops with `true`, which the details page takes as paid.
  await user.click(await screen.findByRole('button', { name: '付好了' }));
  expect(await screen.findByRole('button', { name: '取消报名' })).toBeInTheDocument();
  // The fakes still answer with 3 registrations and none for this user, so the 4 and the "取消报名"
  // button can only come from the page's own update after the payment.
  expect(screen.getByText('4/20')).toBeInTheDocument();
  expect(Constant.mePageNotifier.value).toBe(me + 1);
  // One request from opening the page and a second one after the payment, to refresh the strip.
  await waitFor(() => expect(calls.filter((c) => c.name === 'getRegistrationActivityUserList')).toHaveLength(2));
});

it('a password organization asks for the password, sends it, enters the group and offers "报名活动"', async () => {
  world.joinType = 'password';
  await open();
  await user.click(await screen.findByRole('button', { name: '加入组织(群聊)' }));
  expect(topLocation()).toBe(
    '/textFiledPage?title=%E8%BE%93%E5%85%A5%E5%AF%86%E7%A0%81&decoration=1&maxLength=16&type=password',
  );
  // While the password page is open nothing may have been sent; the join has to wait for its
  // answer.
  expect(calls.some((c) => c.name === 'joinOrganization')).toBe(false);
  await user.click(screen.getByRole('button', { name: '密码好了' }));
  expect(await toast('加入组织成功')).toBeInTheDocument();
  expect(calls.find((c) => c.name === 'joinOrganization')?.params).toEqual({ organizationId: 'o1', password: '8888' });
  await waitFor(() => expect(topLocation()).toBe('/singleChatDetailsPage'));
  expect(find).toHaveBeenCalledWith('group_g1');
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '加入中' })).toBeNull());
  // Closes the group chat that the join opened. The router is called directly rather than through
  // a user event, so `act` is needed to flush the React updates.
  act(() => void Routes.router.pop());
  expect(await screen.findByRole('button', { name: '报名活动' })).toBeInTheDocument();
});

// The three ways a join can fail. An error reply puts its message behind "加入失败", a null reply
// shows that prefix alone, and a backend failure shows only its own message.
it.each([
  ['an error code', () => ({ errorCode: 1, errorMessage: '密码错误' }), '加入失败 : 密码错误'],
  ['no reply', () => null, '加入失败'],
  ['a backend failure', () => new Error('网络不给力'), '网络不给力'],
])(
  'a join answered with %s shows its toast, closes the loading dialog and stays a non-member',
  async (_name, answer, text) => {
    // The organization is 'public' here, so the tap joins straight away with no password page in
    // between.
    cloud.functions.joinOrganization = answer;
    await open();
    await user.click(await screen.findByRole('button', { name: '加入组织(群聊)' }));
    expect(await toast(text)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '加入中' })).toBeNull());
    expect(screen.getByRole('button', { name: '加入组织(群聊)' })).toBeInTheDocument();
    // No conversation is looked up, so a failed join does not lead into the chat.
    expect(find).not.toHaveBeenCalled();
  },
);

it('a second tap on the join button while the join runs sends nothing more', async () => {
  let finish: (value: unknown) => void = () => {};
  cloud.functions.joinOrganization = (params: Record<string, unknown>) => {
    calls.push({ name: 'joinOrganization', params });
    // The reply stays pending until `finish` is called, which keeps the first join running during
    // the second tap.
    return new Promise((resolve) => (finish = resolve));
  };
  await open();
  const button = await screen.findByRole('button', { name: '加入组织(群聊)' });
  await user.click(button);
  // The first request must be out before the second tap, otherwise the test would not show that a
  // running join blocks it.
  await waitFor(() => expect(calls.filter((c) => c.name === 'joinOrganization')).toHaveLength(1));
  // A plain DOM click on the element found earlier, sent without waiting for the page to settle.
  button.click();
  finish({ errorCode: 0, data: { groupId: 'g1' } });
  expect(await toast('加入组织成功')).toBeInTheDocument();
  expect(calls.filter((c) => c.name === 'joinOrganization')).toHaveLength(1);
});

it('an ended activity shows "活动已结束" with "聊天" for a member and keeps it on a re-check', async () => {
  world.member = true;
  world.activity = { startTime: date(-5), endTime: date(-2) };
  await open();
  expect(await screen.findByRole('button', { name: '聊天' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '活动已结束' })).toBeDisabled();
  // Counts from the request log instead of `calls`, because class lookups are not cloud functions
  // and are not recorded there.
  const lookups = () => cloud.requests.filter((r) => r.path === '/1.1/classes/UserOrganizationMembership').length;
  const before = lookups();
  bump(Constant.activityDetailsPageNotifier);
  await waitFor(() => expect(lookups()).toBe(before + 1));
  // The count rises when the request is made, not when its answer is handled. Without this wait
  // the checks below could pass before a wrong button had the chance to appear.
  await afterPendingAnswers();
  expect(screen.getByRole('button', { name: '活动已结束' })).toBeDisabled();
  expect(screen.queryByRole('button', { name: '报名活动' })).toBeNull();
});

it('a started activity shows "活动已开始" and does not look up the membership', async () => {
  // Started an hour ago and ending in two hours, so neither "not yet started" nor "ended" applies.
  world.activity = { startTime: date(-1), endTime: date(2) };
  let checks = 0;
  cloud.finders.UserOrganizationMembership = () => {
    checks++;
    return [];
  };
  await open();
  expect(await screen.findByRole('button', { name: '活动已开始' })).toBeDisabled();
  bump(Constant.activityDetailsPageNotifier);
  await afterPendingAnswers();
  expect(screen.getByRole('button', { name: '活动已开始' })).toBeDisabled();
  expect(screen.queryByRole('button', { name: '加入组织(群聊)' })).toBeNull();
  // The limit covers the opening and the bump together, so the bump may not add a lookup to one
  // made while opening.
  expect(checks).toBeLessThanOrEqual(1);
});

it('joining elsewhere while the page is open re-checks the membership; closing the page stops listening', async () => {
  // Taken before the page opens, since the notifier is shared; the page should add exactly one
  // listener and remove it on closing.
  const listeners = Constant.activityDetailsPageNotifier.listenerCount;
  await open();
  await screen.findByRole('button', { name: '加入组织(群聊)' });
  expect(Constant.activityDetailsPageNotifier.listenerCount).toBe(listeners + 1);
  // Must be set before the bump, because the re-check that it triggers reads this value.
  world.member = true;
  bump(Constant.activityDetailsPageNotifier);
  expect(await screen.findByRole('button', { name: '报名活动' })).toBeInTheDocument();
  act(() => void Routes.router.pop());
  await waitFor(() => expect(Constant.activityDetailsPageNotifier.listenerCount).toBe(listeners));
});

it('status -2 shows "活动审核出错" and the audit failure with its reason', async () => {
  // The reason is expected on the page inside double quotes, next to a disabled button for the
  // failed audit.
  world.activity = { status: -2, auditReason: '封面不清楚' };
  await open();
  expect(await screen.findByText('"封面不清楚"')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '活动审核出错' })).toBeDisabled();
});

it('cancelling the registration asks first, then counts down and offers "报名活动" again', async () => {
  world.member = true;
  world.registered = true;
  await open();
  await user.click(await screen.findByRole('button', { name: '取消报名' }));
  await user.click(await screen.findByRole('button', { name: '确定' }));
  expect(await toast('取消成功')).toBeInTheDocument();
  // Only the activity's id is sent; the registration r1 is not named.
  expect(calls.find((c) => c.name === 'cancelForActivityWithOrder')?.params).toEqual({ activityId: 'a1' });
  expect(await screen.findByRole('button', { name: '报名活动' })).toBeInTheDocument();
  // 3 registrations less the cancelled one. The Activity finder would still answer 3, so the page
  // counts down by itself.
  expect(screen.getByText('2/20')).toBeInTheDocument();
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '加载中...' })).toBeNull());
});

it('a refused cancellation keeps the registration and closes the loading dialog', async () => {
  world.member = true;
  world.registered = true;
  cloud.functions.cancelForActivityWithOrder = () => ({ errorCode: 1, errorMessage: '活动已开始' });
  await open();
  await user.click(await screen.findByRole('button', { name: '取消报名' }));
  await user.click(await screen.findByRole('button', { name: '确定' }));
  expect(await toast('取消失败 : 活动已开始')).toBeInTheDocument();
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '加载中...' })).toBeNull());
  // The button stays, since an error code leaves the user registered.
  expect(screen.getByRole('button', { name: '取消报名' })).toBeInTheDocument();
});

it('the creator cancels the activity once from the sheet and sees "活动被取消"', async () => {
  world.member = true;
  // Makes the signed-in user the creator, which brings the "更多" button and its sheet.
  world.activity = { createUser: { __type: 'Pointer', className: '_User', objectId: USER_ID } };
  let finish: (value: unknown) => void = () => {};
  cloud.functions.cancelCreateActivityWithOrder = (params: Record<string, unknown>) => {
    calls.push({ name: 'cancelCreateActivityWithOrder', params });
    return new Promise((resolve) => (finish = resolve));
  };
  await open();
  await user.click(await screen.findByRole('button', { name: '更多' }));
  await user.click(await screen.findByText('取消活动'));
  await user.click(await screen.findByRole('button', { name: '确定' }));
  await waitFor(() => expect(calls.filter((c) => c.name === 'cancelCreateActivityWithOrder')).toHaveLength(1));
  // A second confirmation while the first runs sends nothing.
  await waitFor(() => expect(screen.queryByRole('button', { name: '确定' })).toBeNull());
  // The sheet is still open while the first request is pending, so its entry can be tapped again.
  await user.click(screen.getByText('取消活动'));
  await user.click(await screen.findByRole('button', { name: '确定' }));
  finish({ errorCode: 0 });
  expect(await toast('取消成功')).toBeInTheDocument();
  expect(await screen.findByRole('button', { name: '活动被取消' })).toBeDisabled();
  expect(calls.filter((c) => c.name === 'cancelCreateActivityWithOrder')).toHaveLength(1);
  // Success closes the sheet as well; after a refusal it stays open.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '活动操作' })).toBeNull());
});

it('the creator of a cancelled activity still republishes it from the sheet', async () => {
  // Status 11 is shown as "活动被取消". The bar's button is disabled, yet the sheet still offers
  // "再次发布".
  world.activity = { status: 11, createUser: { __type: 'Pointer', className: '_User', objectId: USER_ID } };
  await open();
  expect(await screen.findByRole('button', { name: '活动被取消' })).toBeDisabled();
  await user.click(await screen.findByRole('button', { name: '更多' }));
  await user.click(await screen.findByText('再次发布'));
  await waitFor(() => expect(topLocation()).toBe('/createActivityPage'));
  // The top of the router's stack is the page just opened; its arguments carry the activity whose
  // fields prefill the new one.
  const args = Routes.router.stack[Routes.router.stack.length - 1].context.arguments as CloudObject;
  expect(args.get('title')).toBe('周末徒步');
});

it('a refused activity cancellation keeps the sheet open', async () => {
  world.activity = { createUser: { __type: 'Pointer', className: '_User', objectId: USER_ID } };
  cloud.functions.cancelCreateActivityWithOrder = () => ({ errorCode: 1, errorMessage: '活动已结束' });
  await open();
  await user.click(await screen.findByRole('button', { name: '更多' }));
  await user.click(await screen.findByText('取消活动'));
  await user.click(await screen.findByRole('button', { name: '确定' }));
  expect(await toast('取消失败 : 活动已结束')).toBeInTheDocument();
  expect(screen.getByRole('dialog', { name: '活动操作' })).toBeInTheDocument();
});

it('six registrants bring the grey "more" circle; the card opens the list with the creator flag', async () => {
  // Six rows fill the requested limit of six, and that is when the grey circle appears.
  cloud.functions.getRegistrationActivityUserList = () => ({
    errorCode: 0,
    data: Array.from({ length: 6 }, (_, i) => ({ objectId: `r${i}`, status: 1 })),
  });
  await open();
  await waitFor(() => expect(screen.getAllByTestId('registrant-cell')).toHaveLength(6));
  expect(screen.getByTestId('registrant-more')).toBeInTheDocument();
  await user.click(screen.getByText('查看'));
  // The flag is false because the default creator is 'someone', not the signed-in user.
  await waitFor(() => expect(topLocation()).toBe('/activityRegistrationUserListPage?activityId=a1&isCreateUser=false'));
});

it('the place row opens the location page with the address, description and coordinate; the organization card its profile', async () => {
  // `open()` has no parameter for extra routes, so its steps are repeated here with two more pages
  // defined.
  renderRoutes(
    (router) => {
      defineRoutes(router);
      router.define('/locationPage', () => <h1>位置</h1>);
      router.define('/organizationProfilePage', () => <h1>组织</h1>);
    },
    ActivityPaths.activityDetailsPage,
    { arguments: CloudObject.reference('Activity', 'a1') },
  );
  await user.click(screen.getByRole('button', { name: '打开' }));
  await user.click(await screen.findByText('深圳湾公园'));
  await waitFor(() =>
    expect(topLocation()).toBe(
      `/locationPage?address=${encodeURIComponent('滨海大道')}&locationDesc=${encodeURIComponent('深圳湾公园')}`,
    ),
  );
  // The coordinate travels in the route's arguments, while the address and the description are
  // part of the path.
  expect(Routes.router.stack[Routes.router.stack.length - 1].context.arguments).toEqual({
    latitude: 22.5,
    longitude: 113.9,
  });
  // Back to the details page, where the organization card is tapped next.
  act(() => void Routes.router.pop());
  await user.click(await screen.findByText('更多活动'));
  await waitFor(() => expect(topLocation()).toBe('/organizationProfilePage?organizationId=o1'));
});

it('a place without a geo point opens nothing', async () => {
  // The undefined value overrides the default geo point, while the place text stays and can still
  // be tapped.
  world.activity = { location: undefined };
  await open();
  await user.click(await screen.findByText('深圳湾公园'));
  // Waiting for the join button lets the page finish loading, so a navigation caused by the tap
  // would have had time to show.
  await screen.findByRole('button', { name: '加入组织(群聊)' });
  expect(topLocation()).toBe('/activityDetailsPage');
});
