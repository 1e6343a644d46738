/*
 * Runs the order list and the order detail page through their real routes against a fake cloud
 * with two orders, one complete and one with few fields. The finder answers both the list query
 * and the detail query and records each, so the tests can check what was asked as well as what is
 * shown. A test opens the list through the helper, taps an order and waits for the detail page.
 * The list stays mounted underneath, which is why some texts are counted rather than looked up
 * once.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { cleanUpPages, renderRoutes, signInToFakeCloud, topLocation, type FakeCloud } from '@/test/fake_cloud';
import { MeRouter } from '../me_router';

let cloud: FakeCloud;
let user: ReturnType<typeof userEvent.setup>;
let finds: { where: Record<string, unknown>; query: Record<string, string> }[];

/**
 * The activity with its fields filled in, as the detail query gets it; the list's order holds a
 * mere pointer to it.
 */
const ACTIVITY = {
  __type: 'Object',
  className: 'Activity',
  objectId: 'a1',
  title: '周末徒步',
  organizationName: '南山户外',
  startTime: { __type: 'Date', iso: '2026-05-01T02:00:00.000Z' },
  endTime: { __type: 'Date', iso: '2026-05-01T06:00:00.000Z' },
};

/**
 * The first order fills the fields the pages show; the second lacks status, channel, number and
 * activity, for the fallback texts.
 */
const ORDERS: Record<string, unknown>[] = [
  {
    objectId: 'o2',
    amount: 9900,
    payStatus: 'REFUNDING',
    payChannel: 'alipay',
    activityTitle: '周末徒步',
    orderNo: 'NO-2',
    transactionId: 'TX-2',
    refundReason: '名额已满',
    activity: { __type: 'Pointer', className: 'Activity', objectId: 'a1' },
    createdAt: '2026-04-02T02:00:00.000Z',
  },
  { objectId: 'o1', amount: 100, activityTitle: '夜骑', createdAt: '2026-04-01T02:00:00.000Z' },
];

beforeEach(async () => {
  user = userEvent.setup({ pointerEventsCheck: 0 });
  cloud = await signInToFakeCloud({ nickName: '报名者', gender: 'boy' });
  finds = [];
  cloud.finders.ActivityOrder = (where) => {
    // The request is already logged when the finder runs, so the last entry is the one being
    // answered.
    finds.push({ where, query: cloud.requests[cloud.requests.length - 1].query });
    // Asked by id, o2 comes back with the whole activity in place of the pointer, so its card can
    // show a title.
    if (where.objectId === 'o2') return [{ ...ORDERS[0], activity: ACTIVITY }];
    if (where.objectId) return [ORDERS[1]];
    return ORDERS;
  };
});
afterEach(cleanUpPages);

async function openList() {
  renderRoutes((router) => new MeRouter().initRouter(router), '/activityOrderPage');
  await user.click(screen.getByRole('button', { name: '打开' }));
  // Waiting for a row means the list has loaded before a test taps or counts.
  await screen.findByText('活动主题: 周末徒步');
}

it("lists the user's orders newest first with amount, channel and status", async () => {
  await openList();
  expect(finds[0].where).toEqual({ user: { __type: 'Pointer', className: '_User', objectId: 'u1' } });
  expect(finds[0].query).toMatchObject({ order: '-createdAt', limit: '20' });
  // The amount 9900 is in hundredths and is shown as an expense: 9900 / 100 with a minus sign.
  expect(screen.getByText('-99.00')).toBeInTheDocument();
  expect(screen.getByText('支付宝')).toBeInTheDocument();
  expect(screen.getByText('退款中')).toBeInTheDocument();
  // The second order has neither channel nor status.
  expect(screen.getAllByText('未知')).toHaveLength(2);
  expect(screen.getAllByText('报名支出')).toHaveLength(2);
});

it('the detail page shows the passed order and its activity as a card, and no pay channel', async () => {
  await openList();
  await user.click(screen.getByText('活动主题: 周末徒步'));
  await waitFor(() => expect(topLocation()).toBe('/orderDetailPage'));
  expect(await screen.findByTestId('order-activity')).toHaveTextContent('周末徒步');
  expect(screen.getByText('当前状态：退款中')).toBeInTheDocument();
  expect(screen.getByText('活动标题：周末徒步')).toBeInTheDocument();
  expect(screen.getByText('NO-2')).toBeInTheDocument();
  expect(screen.getByText('TX-2')).toBeInTheDocument();
  // The reason the server recorded for giving the money back.
  expect(screen.getByText('名额已满')).toBeInTheDocument();
  // The default normalizer would turn the wide space inside this label into an ordinary one, so
  // the text is compared unchanged.
  expect(screen.getByText('账单号　：', { normalizer: (text) => text })).toBeInTheDocument();
  // One amount is in the list underneath and one on the detail page.
  expect(screen.getAllByText('-99.00')).toHaveLength(2);
  // The single match is the list's row, so the detail page has added no channel of its own.
  expect(screen.queryAllByText('支付宝')).toHaveLength(1);
  expect(screen.getByText('报名者')).toBeInTheDocument();
  expect(screen.getByText('订单有问题？联系微信客服')).toBeInTheDocument();
  const detail = finds[finds.length - 1];
  expect(detail.where).toEqual({ objectId: 'o2' });
  // The detail page loads the order again by id and asks for the activity with it.
  expect(detail.query.include).toBe('activity');
});

it('an order without an activity shows no card', async () => {
  await openList();
  await user.click(screen.getByText('活动主题: 夜骑'));
  expect(await screen.findByText('当前状态：未知')).toBeInTheDocument();
  // The card's absence means something only after the detail query has been made, so the test
  // waits for that first.
  await waitFor(() => expect(finds.some((find) => find.where.objectId === 'o1')).toBe(true));
  expect(screen.queryByTestId('order-activity')).toBeNull();
  expect(screen.queryByText(/退款原因/)).toBeNull();
});

it('without orders shows the empty text', async () => {
  // Replaced before the page opens, so the first query already finds nothing.
  cloud.finders.ActivityOrder = () => [];
  renderRoutes((router) => new MeRouter().initRouter(router), '/activityOrderPage');
  await user.click(screen.getByRole('button', { name: '打开' }));
  expect(await screen.findByText('你还没有订单记录')).toBeInTheDocument();
});
