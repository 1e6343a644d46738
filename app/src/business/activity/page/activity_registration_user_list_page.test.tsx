/*
 * Tests the list of users who registered for an activity, as its creator and as anyone else sees
 * it. The fake cloud serves four rows in different states and records each decision the creator
 * makes. The tests find a row by its user's name, act on it through the confirm dialog, and check
 * the toast, the recorded call and the state the row then shows. Further tests replace the cloud
 * functions to cover an empty list, refusals and failures.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { cleanUpPages, renderRoutes, signInToFakeCloud, type FakeCloud } from '@/test/fake_cloud';
import { ActivityRouter } from '../activity_router';
import { ActivityPaths } from '../activity_paths';

let cloud: FakeCloud;
let user: ReturnType<typeof userEvent.setup>;
/**
 * Parameters of the approve and refuse calls that reached the default handler, in order.
 */
let decisions: Record<string, unknown>[];

/**
 * Status 0 is pending, 1 registered and 2 refused. The last row has no status, gender or avatar,
 * to show what the page falls back on. It is a function so that each call gets fresh rows.
 */
const rows = () => [
  { objectId: 'r1', status: 0, nickName: '读书的小鹿', gender: 'girl', avatar: { serverData: { url: '' } } },
  { objectId: 'r2', status: 1, nickName: '羽球老王', gender: 'boy', avatar: { serverData: { url: '' } } },
  { objectId: 'r3', status: 2, nickName: '桌游喵', gender: 'girl', avatar: { serverData: { url: '' } } },
  { objectId: 'r4', nickName: '珠江跑者' },
];

beforeEach(async () => {
  user = userEvent.setup({ pointerEventsCheck: 0 });
  cloud = await signInToFakeCloud();
  decisions = [];
  cloud.functions.getRegistrationActivityUserList = (params: Record<string, unknown>) => {
    // The page asks for the whole list in one go, starting at 0 with a limit of 200.
    expect(params).toEqual({ activityId: 'a1', skip: 0, limit: 200 });
    return { errorCode: 0, data: rows() };
  };
  cloud.functions.applyAndRefuseActivityRegister = (params: Record<string, unknown>) => {
    decisions.push(params);
    return { errorCode: 0 };
  };
});

afterEach(cleanUpPages);

/**
 * Whether the viewer is the creator is part of the path; the page is told so and the tests need no
 * matching user.
 */
async function open(isCreateUser: boolean) {
  renderRoutes(
    (router) => new ActivityRouter().initRouter(router),
    ActivityPaths.registrationUserListPath('a1', isCreateUser),
  );
  await user.click(screen.getByRole('button', { name: '打开' }));
  // The page loads lazily; on a busy machine its first render may take a while.
  await waitFor(() => expect(document.querySelector('header')).not.toBeNull());
  await screen.findByRole('heading', { name: '报名用户' });
}

/**
 * Climbs from the name to the row around it, so later queries do not hit another user's buttons.
 * The row has the button role itself, but within() looks just at what is inside it.
 */
const rowOf = async (name: string) => (await screen.findByText(name)).closest('[role="button"]') as HTMLElement;

it('shows a non-creator each state and no buttons; a row without status is registered', async () => {
  await open(false);
  expect(within(await rowOf('读书的小鹿')).getByText('申请中')).toBeInTheDocument();
  expect(within(await rowOf('羽球老王')).getByText('已报名')).toBeInTheDocument();
  expect(within(await rowOf('桌游喵')).getByText('拒绝')).toBeInTheDocument();
  expect(within(await rowOf('珠江跑者')).getByText('已报名')).toBeInTheDocument();
  // Searched on the whole screen, since the pending row must not offer the button to a non-creator
  // either.
  expect(screen.queryByRole('button', { name: '通过' })).toBeNull();
  // A user without a gender is shown as male.
  expect(within(await rowOf('珠江跑者')).getByLabelText('男')).toBeInTheDocument();
});

it('the creator approves a pending row after confirming; it then reads "已报名"', async () => {
  await open(true);
  const pending = await rowOf('读书的小鹿');
  await user.click(within(pending).getByRole('button', { name: '通过' }));
  expect(await screen.findByText('确定同意申请么')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: '确定' }));
  expect(await screen.findByText('通过成功')).toBeInTheDocument();
  // Type 1 approves. The call names the registration, not the user or the activity.
  expect(decisions).toEqual([{ activityRegistrationId: 'r1', type: 1 }]);
  // The row was looked up before the decision. It has to be redrawn in place, as a replaced row
  // would leave this reference with its old button.
  await waitFor(() => expect(within(pending).queryByRole('button', { name: '通过' })).toBeNull());
  expect(within(pending).getByText('已报名')).toBeInTheDocument();
});

// An error code adds the server's message after the fixed text; an empty reply has none to add.
it.each([
  ['an error code', () => ({ errorCode: 1, errorMessage: '活动已结束' }), '拒绝失败 : 活动已结束'],
  ['no reply', () => null, '拒绝失败'],
])('a refusal answered with %s shows "%s" and keeps the buttons', async (_name, answer, text) => {
  cloud.functions.applyAndRefuseActivityRegister = answer;
  await open(true);
  const pending = await rowOf('读书的小鹿');
  await user.click(within(pending).getByRole('button', { name: '拒绝' }));
  expect(await screen.findByText('确定拒绝申请么')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: '确定' }));
  expect(await screen.findByText(text)).toBeInTheDocument();
  // The row must stay pending, so that the creator can try again.
  expect(within(pending).getByRole('button', { name: '拒绝' })).toBeInTheDocument();
});

it('the creator refuses a pending row; it then reads "拒绝" without buttons', async () => {
  await open(true);
  const pending = await rowOf('读书的小鹿');
  await user.click(within(pending).getByRole('button', { name: '拒绝' }));
  // Waits for the confirm dialog, which opens after the tap.
  await user.click(await screen.findByRole('button', { name: '确定' }));
  expect(await screen.findByText('拒绝成功')).toBeInTheDocument();
  // Type 2 refuses.
  expect(decisions).toEqual([{ activityRegistrationId: 'r1', type: 2 }]);
  // Both buttons must go, not just the one that was pressed.
  await waitFor(() => expect(within(pending).queryByRole('button')).toBeNull());
});

it('no registrants show the empty text', async () => {
  cloud.functions.getRegistrationActivityUserList = () => ({ errorCode: 0, data: [] });
  await open(false);
  expect(await screen.findByText('还没有人报名')).toBeInTheDocument();
});

it('a refused load leaves the spinner; a backend failure becomes the empty text', async () => {
  // A refusal with an error code is told in a toast while the list keeps its loading state.
  cloud.functions.getRegistrationActivityUserList = () => ({ errorCode: 1, errorMessage: '活动不存在' });
  await open(false);
  expect(await screen.findByText('获取列表失败 : 活动不存在')).toBeInTheDocument();
  expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
  // Closes the first page and signs in afresh, so its toast and spinner cannot satisfy the checks
  // of the second half.
  await cleanUpPages();
  cloud = await signInToFakeCloud();
  cloud.functions.getRegistrationActivityUserList = () => new Error('网络不给力');
  await open(false);
  // The message is expected at least twice: once in the toast and once in place of the list.
  await waitFor(() => expect(screen.getAllByText('网络不给力').length).toBeGreaterThanOrEqual(2));
  expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
});
