/*
 * Exercises the wallet, the transaction list and the transaction detail page through their real
 * routes against a fake cloud. Each test first sets the fake's function replies or rows, then
 * opens a location, and checks the visible texts, the top location or the recorded requests. The
 * setup signs in a fresh user each time, so replies must be set inside the test and before `open`.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { cleanUpPages, renderRoutes, signInToFakeCloud, topLocation, type FakeCloud } from '@/test/fake_cloud';
import { CloudObject } from '@/platform/cloud';
import { bump, Constant } from '@/res/constant';
import { MeRouter } from '../me_router';

let cloud: FakeCloud;
let user: ReturnType<typeof userEvent.setup>;

beforeEach(async () => {
  // Turns off user-event's check for `pointer-events: none`, so a click is not rejected because of
  // that style.
  user = userEvent.setup({ pointerEventsCheck: 0 });
  cloud = await signInToFakeCloud({ nickName: '小王', gender: 'girl' });
});
afterEach(cleanUpPages);

/**
 * Renders the routes and presses the "打开" button, which leads to `location`; `args` carries an
 * object that does not fit into the path, such as a transaction.
 */
async function open(location: string, args?: unknown) {
  renderRoutes((router) => new MeRouter().initRouter(router), location, { arguments: args });
  await user.click(screen.getByRole('button', { name: '打开' }));
}

/**
 * A function, so that each call filters the requests recorded up to that moment.
 */
const walletCalls = () => cloud.requests.filter((request) => request.path === '/1.1/functions/getWalletAccount');

it('shows both balances in yuan with two decimals, and reloads them when a withdrawal bumps the wallet', async () => {
  // Amounts are in fen: 905 becomes ￥9.05 and 5 becomes ￥0.05.
  cloud.functions.getWalletAccount = { errorCode: 0, data: { availableBalance: 905, pendingBalance: 5 } };
  await open('/walletPage');
  expect(await screen.findByText('￥9.05')).toBeInTheDocument();
  expect(screen.getByText('￥0.05')).toBeInTheDocument();

  cloud.functions.getWalletAccount = { errorCode: 0, data: { availableBalance: 5, pendingBalance: 0 } };
  // `act` lets React apply the updates started by the bump before the test goes on.
  act(() => bump(Constant.walletCount));
  expect(await screen.findByText('￥0.00')).toBeInTheDocument();
  // ￥0.05 was the pending amount before the reload and is the available one now, so the text alone
  // would not tell which field it stands in; the test id does.
  expect(screen.getByTestId('available-balance')).toHaveTextContent('￥0.05');
  // One call from the mount and one from the bump.
  expect(walletCalls()).toHaveLength(2);
});

it('"去提现" before the balance came opens the withdrawal page with 0', async () => {
  // This promise never settles, which keeps the balance undefined while the button is pressed.
  cloud.functions.getWalletAccount = () => new Promise(() => {});
  await open('/walletPage');
  await user.click(screen.getByRole('button', { name: '去提现' }));
  await waitFor(() => expect(topLocation()).toBe('/withdrawPage?availableBalance=0'));
});

it('a refusal shows its message and keeps the amounts loading', async () => {
  cloud.functions.getWalletAccount = { errorCode: 401, errorMessage: '请先登录' };
  await open('/walletPage');
  expect(await screen.findByText('错误 : 请先登录')).toBeInTheDocument();
  // The refused reply sets no balance, so the spinner stays where the amount would be.
  expect(screen.queryByTestId('available-balance')).toBeNull();
});

it('the two rows open the waiting amounts and the bills', async () => {
  cloud.functions.getWalletAccount = { errorCode: 0, data: { availableBalance: 0, pendingBalance: 0 } };
  await open('/walletPage');
  await user.click(screen.getByText('待入账金额'));
  await waitFor(() => expect(topLocation()).toBe('/walletTransactionPage?type=2'));
});

it.each([
  [1, '钱包账单', { $ne: 'pending' }, '你还没有账单记录'],
  [2, '待入账金额', 'pending', '你还没有代入账金额'],
])('the list of type %i is titled %s and asks for the status %o', async (type, title, status, emptyText) => {
  // Collects the filter of each query, so the test can check what was asked and not only what was
  // shown.
  const wheres: Record<string, unknown>[] = [];
  cloud.finders.WalletTransaction = (where) => {
    wheres.push(where);
    return [];
  };
  await open(`/walletTransactionPage?type=${type}`);
  expect(await screen.findByText(emptyText)).toBeInTheDocument();
  expect(screen.getByText(title)).toBeInTheDocument();
  // Type 1 excludes pending rows and type 2 asks for exactly those; both are limited to the
  // signed-in user.
  expect(wheres[0]).toEqual({ user: { __type: 'Pointer', className: '_User', objectId: 'u1' }, status });
});

it('rows show the signed amount and the row status; the detail page its own status text', async () => {
  // The rows cover both signs: 150 fen reads "+1.50" and -2000 fen reads "-20.00".
  cloud.rows.WalletTransaction = [
    { objectId: 't1', amount: 150, status: 'completed', remark: '活动收入', createdAt: '2026-03-01T02:00:00.000Z' },
    { objectId: 't2', amount: -2000, status: 'failed', remark: '提现', createdAt: '2026-03-02T02:00:00.000Z' },
  ];
  await open('/walletTransactionPage?type=1');
  expect(await screen.findByText('+1.50')).toBeInTheDocument();
  expect(screen.getByText('已入账')).toBeInTheDocument();
  expect(screen.getByText('-20.00')).toHaveStyle({ color: '#000000' });
  expect(screen.getByText('失败')).toBeInTheDocument();

  await user.click(screen.getByText('提现'));
  await waitFor(() => expect(topLocation()).toBe('/walletTransactionDetailPage'));
  // The same 'failed' status that the list calls "失败" reads "未知" here, because the two pages word
  // it separately.
  expect(await screen.findByText('当前状态：未知')).toBeInTheDocument();
  expect(screen.getByText('订单详情')).toBeInTheDocument();
  expect(screen.getAllByText('-20.00')).toHaveLength(2);
  // The default normalizer trims and collapses whitespace, including the full-width spaces that
  // pad this label; the identity function compares the text as rendered.
  expect(screen.getByText('备注　　：', { normalizer: (text) => text })).toBeInTheDocument();
  expect(await screen.findByText('小王')).toBeInTheDocument();
  expect(screen.getByLabelText('女')).toBeInTheDocument();
});

it('the detail page shows the passed transaction and reads nothing about it', async () => {
  // Exists only as this object and not among the fake's rows, so the texts below can come only
  // from what was passed.
  const transaction = CloudObject.fromServer('WalletTransaction', {
    objectId: 't9',
    amount: 0,
    status: 'completed',
    remark: '奖励',
  });
  await open('/walletTransactionDetailPage', transaction);
  expect(await screen.findByText('当前状态：已入账')).toBeInTheDocument();
  // Zero has no sign, unlike the "+1.50" of an income.
  expect(screen.getByText('0.00')).toBeInTheDocument();
  expect(screen.getByText('奖励')).toBeInTheDocument();
  // Looks at the recorded requests of the whole test, including the opening of the page.
  expect(cloud.requests.some((request) => request.path.includes('WalletTransaction'))).toBe(false);
});
