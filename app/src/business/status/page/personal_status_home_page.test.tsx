/*
 * Exercises the personal status page through its route, with the cloud function
 * `getPersonalStatus` answered from prepared replies. `openHome` signs in, installs the function,
 * mounts the routes and waits for the first call, while `asked` collects the parameters of the
 * calls so that paging can be checked beside what is drawn. Both `backend` and `asked` are shared
 * and reset by `openHome`, so they are usable only after it. Deletes go to the backend as ordinary
 * writes, which `failNextWrite` can refuse.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, afterEach, expect, it } from 'vitest';
import type { ChatUserProfile } from '@/platform/chat';
import { usePageContext, type PageRouter } from '@/platform/router';
import { Constant } from '@/res/constant';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { cleanUpFeature, renderFeature, signInWith, type FakeBackend } from '@/test/personal_center_backend';
import { StatusRouter } from '../status_router';

// The routes load their pages on first use; load them before the tests so no test pays for it.
beforeAll(async () => {
  await import('./personal_status_home_page');
});

let backend: FakeBackend;
/** The parameters of every "getPersonalStatus" call, in order. */
let asked: Record<string, unknown>[];

/**
 * Ids and texts count up from `from`: `records(20, 19)` gives `s20` to `s38`. Distinct ids keep
 * the pages apart when they are joined.
 */
const records = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    objectId: `s${from + i}`,
    content: `动态 ${from + i}`,
    createdAt: '2026-05-01T08:00:00.000Z',
  }));

/**
 * Takes the place of the posting page: it pops with the same result a saved post gives, so the
 * refresh can be tested without filling in the form.
 */
function AddStandIn() {
  const context = usePageContext();
  return (
    <button type="button" onClick={() => NavigatorUtils.goBackWithParams(context, 'result = true')}>
      发完了
    </button>
  );
}

/** Opens the status home; `pages` answers each call in turn (a function answers by the call's parameters). */
async function openHome(replies: unknown[], profile?: ChatUserProfile) {
  backend = await signInWith({ nickName: '小王', gender: 'girl' });
  // Emptied before the page is rendered, as its first call would otherwise be added to those of
  // the test before.
  asked = [];
  backend.functions.getPersonalStatus = (params) => {
    asked.push(params);
    // Once the replies run out the last one repeats: with two replies, a third call reads index
    // min(2, 1) = 1.
    const reply = replies[Math.min(asked.length - 1, replies.length - 1)];
    return { json: { result: reply } };
  };
  const define = (router: PageRouter) => {
    new StatusRouter().initRouter(router);
    router.define('/addStatusPage', () => <AddStandIn />);
  };
  const stands = renderFeature(define, '/personalHomePage', profile);
  fireEvent.click(screen.getByRole('button', { name: '打开' }));
  // Returns when the first request has been made, not when its records are drawn, so the tests
  // still wait for the list.
  await waitFor(() => expect(asked.length).toBeGreaterThan(0));
  return stands;
}

const ok = (data: unknown[]) => ({ errorCode: 0, errorMessage: '', data });
const statuses = () => screen.queryAllByRole('article', { name: '动态' });
/**
 * Fires the event without moving the list; the paging tests use it as reaching the end.
 */
const scrollToEnd = () => fireEvent.scroll(screen.getByTestId('status-scroll'));

afterEach(cleanUpFeature);

it('pages by twenty: a full page asks for the next from skip 20, a short one ends the paging', async () => {
  // The second page is one short of the limit of 20, which marks it as the last; together they
  // make 39.
  await openHome([ok(records(0, 20)), ok(records(20, 19))]);
  await waitFor(() => expect(statuses()).toHaveLength(20));
  expect(asked[0]).toEqual({ skip: 0, limit: 20 });
  // A full page may have a successor, so the footer still says that it is loading.
  expect(screen.getByText('正在加载中...')).toBeInTheDocument();
  scrollToEnd();
  await waitFor(() => expect(statuses()).toHaveLength(39));
  expect(asked[1]).toEqual({ skip: 20, limit: 20 });
  expect(await screen.findByText('没有了呦~')).toBeInTheDocument();
  scrollToEnd();
  // The second scroll sent nothing, since the short page had ended the paging.
  expect(asked).toHaveLength(2);
});

it('keeps its records and advances the page when a load-more fails', async () => {
  await openHome([ok(records(0, 20)), { errorCode: 1, errorMessage: '服务器忙' }, ok(records(40, 1))]);
  await waitFor(() => expect(statuses()).toHaveLength(20));
  scrollToEnd();
  // The toast joins a fixed prefix with the reply's `errorMessage`; the records already loaded
  // stay.
  expect(await screen.findByText('查询失败 : 服务器忙')).toBeInTheDocument();
  expect(statuses()).toHaveLength(20);
  scrollToEnd();
  await waitFor(() => expect(statuses()).toHaveLength(21));
  expect(asked[2]).toMatchObject({ skip: 40 });
});

it('shows "查询失败" for a call without result', async () => {
  // A null result carries no `errorMessage`, so the toast is the bare text without the " : " part.
  await openHome([null]);
  expect(await screen.findByText('查询失败')).toBeInTheDocument();
  expect(statuses()).toHaveLength(0);
});

it('offers to post on the own empty page, and refreshes with the me tab after a post', async () => {
  // The first reply fills the opening load and the second the reload after the post.
  const stands = await openHome([ok([]), ok(records(0, 1))]);
  expect(await screen.findByText('动态为空,发布动态介绍自己')).toBeInTheDocument();
  expect(await screen.findByText('小王')).toBeInTheDocument();
  expect(screen.getByText('没有个人说明')).toBeInTheDocument();
  // `Constant` outlives a single test, so the counter may not start at zero and only its change is
  // compared.
  const before = Constant.mePageNotifier.value;
  fireEvent.click(screen.getByRole('button', { name: '发布' }));
  fireEvent.click(await screen.findByRole('button', { name: '发完了' }));
  await waitFor(() => expect(statuses()).toHaveLength(1));
  // Skip 0 shows that the list was reloaded from the top and not continued.
  expect(asked[1]).toEqual({ skip: 0, limit: 20 });
  expect(Constant.mePageNotifier.value).toBe(before + 1);
  // The home page took the result of the posting page for itself and is still open, so its own
  // opener has received nothing.
  expect(stands.results).toEqual([]);
});

it('zooms the cover while the list is pulled past its top, and draws the refresh ring with a line of 2.5', async () => {
  await openHome([ok(records(0, 3))]);
  await waitFor(() => expect(statuses()).toHaveLength(3));
  const scroll = screen.getByTestId('status-scroll');
  const cover = screen.getByTestId('status-cover');
  expect(cover.style.transform).toBe('');
  // The finger goes down at 100 and moves to 180, a pull of 80 pixels with the list at its top.
  fireEvent.touchStart(scroll, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(scroll, { touches: [{ clientY: 180 }] });
  // Fixes only that the scale lies from 1 up to below 2; the exact factor is left open.
  expect(cover.style.transform).toMatch(/^scale\(1\.\d+\)$/);
  fireEvent.touchEnd(scroll, { touches: [] });
  expect(cover.style.transform).toBe('');
  expect(scroll.querySelector('circle')).toHaveAttribute('stroke-width', '2.5');
});

it("shows another user's page by chat id, with the profile in the header, no empty box and no posting", async () => {
  await openHome([ok([])], {
    userID: 'chat-9',
    nickName: '小李',
    faceUrl: '',
    gender: 1,
    birthday: 0,
    selfSignature: '',
  });
  // The chat id is sent as `chatServiceId`; on the own page the call has just `skip` and `limit`,
  // as the paging test checks.
  await waitFor(() => expect(asked[0]).toEqual({ skip: 0, limit: 20, chatServiceId: 'chat-9' }));
  expect(await screen.findByText('小李')).toBeInTheDocument();
  expect(screen.getByLabelText('男')).toBeInTheDocument();
  // An empty signature shows empty; only a missing one reads "没有个人说明".
  expect(screen.queryByText('没有个人说明')).toBeNull();
  expect(screen.queryByText('动态为空,发布动态介绍自己')).toBeNull();
  expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
  fireEvent.click(screen.getByLabelText('发布动态'));
  expect(screen.queryByRole('button', { name: '发完了' })).toBeNull();
});

it('deletes an own status by reference, then tells the me tab; the last one leaves no empty box', async () => {
  await openHome([ok(records(0, 1))]);
  await waitFor(() => expect(statuses()).toHaveLength(1));
  const before = Constant.mePageNotifier.value;
  // "更多" only opens the sheet; the delete needs the second tap on "删除动态".
  fireEvent.click(within(statuses()[0]).getByRole('button', { name: '更多' }));
  fireEvent.click(await screen.findByRole('button', { name: '删除动态' }));
  expect(await screen.findByText('删除成功')).toBeInTheDocument();
  // The backend notes a delete as class and object id, so this shows which record was removed.
  expect(backend.deleted).toEqual(['Status/s0']);
  expect(statuses()).toHaveLength(0);
  expect(Constant.mePageNotifier.value).toBe(before + 1);
  // The invitation to post belongs to a load that came back empty; emptying the list by a delete
  // does not bring it up.
  expect(screen.queryByText('动态为空,发布动态介绍自己')).toBeNull();
});

it('keeps a status whose delete the server refuses', async () => {
  await openHome([ok(records(0, 2))]);
  await waitFor(() => expect(statuses()).toHaveLength(2));
  // Arranged after the list has loaded, so that the delete is the write being refused.
  backend.failNextWrite = { code: 403, error: '没有权限删除这条数据' };
  fireEvent.click(within(statuses()[1]).getByRole('button', { name: '更多' }));
  fireEvent.click(await screen.findByRole('button', { name: '删除动态' }));
  expect(await screen.findByText('没有权限删除这条数据')).toBeInTheDocument();
  // The refused status is still listed, so it is not dropped from the page on a failed delete.
  expect(statuses()).toHaveLength(2);
  await waitFor(() => expect(screen.queryByLabelText('删除中')).toBeNull());
});

it('closes the delete sheet on "取消" without deleting', async () => {
  await openHome([ok(records(0, 1))]);
  await waitFor(() => expect(statuses()).toHaveLength(1));
  fireEvent.click(within(statuses()[0]).getByRole('button', { name: '更多' }));
  fireEvent.click(await screen.findByRole('button', { name: '取消' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: '删除动态' })).toBeNull());
  expect(backend.deleted).toEqual([]);
});

it('shows one or two pictures two a row and more three a row', async () => {
  // These records have no `content`, so each card shows its time and pictures alone.
  await openHome([
    ok([
      { objectId: 'a', images: ['http://h/1.jpg', 'http://h/2.jpg'], createdAt: '2026-05-01T08:00:00Z' },
      {
        objectId: 'b',
        images: ['http://h/1.jpg', 'http://h/2.jpg', 'http://h/3.jpg'],
        createdAt: '2026-05-01T08:00:00Z',
      },
    ]),
  ]);
  await waitFor(() => expect(statuses()).toHaveLength(2));
  // The picture buttons are direct children of the grid element, which carries `data-columns`;
  // another wrapper between them would break this lookup.
  const grid = (article: HTMLElement) => within(article).getAllByRole('button', { name: /查看图片/ })[0].parentElement!;
  // Values in `dataset` are strings, hence '2' and not 2.
  expect(grid(statuses()[0]).dataset.columns).toBe('2');
  expect(grid(statuses()[1]).dataset.columns).toBe('3');
});
