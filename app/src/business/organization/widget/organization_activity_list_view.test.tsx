/*
 * These tests drive the list through a fake fetch that holds each request until the test answers
 * it, so the order of the answers is under test control. The shared `pending` array is the link:
 * the component's queries land in it, and `answer` waits for a path, takes the entry out, resolves
 * it and hands back the request for checks on its query. `renderList` mounts the list inside a
 * real page router and returns the ref through which a test calls the refresh methods.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeFetch, type RecordedRequest } from '@/platform/cloud/fake_fetch';
import { PageRouterView } from '@/platform/router';
import { Constant } from '@/res/constant';
import { Routes } from '@/routers/routers';
import { installAppRoutes } from '@/routers/route_registry';
import { cleanUpPages, signInToFakeCloud, topLocation } from '@/test/fake_cloud';
import { OrganizationActivityListView, type OrganizationListViewState } from './organization_activity_list_view';
import { afterPendingAnswers } from '@/test/page_harness';

/**
 * One held request together with the function that settles it; an array becomes a result list, an
 * object an error response with that status.
 */
interface Pending {
  request: RecordedRequest;
  answer: (results: Record<string, unknown>[] | { status: number; error: string }) => void;
}

let pending: Pending[];

/** Every query waits until the test answers it. */
function holdQueries() {
  // A fresh array for each test keeps requests of an earlier test from being answered here.
  pending = [];
  installFakeFetch(
    (request) =>
      new Promise((resolve) => {
        pending.push({
          request,
          answer: (results) =>
            resolve(
              Array.isArray(results)
                ? { json: { results } }
                : { status: results.status, json: { code: 1, error: results.error } },
            ),
        });
      }),
  );
}

/**
 * `extra` is spread last, so a test can override a default, as the 广州市 row does with its city.
 */
const activity = (id: string, title: string, updatedAt: string, extra: Record<string, unknown> = {}) => ({
  objectId: id,
  title,
  updatedAt,
  createdAt: updatedAt,
  city: '深圳市',
  ...extra,
});
const organization = (id: string, name: string, updatedAt: string) => ({ objectId: id, name, updatedAt, score: 1 });
/**
 * Days run from 01 to 28 and then start over, so index 27 gives 28 and index 28 gives 01 again,
 * which keeps every date valid. The prefix goes into the ids too, so two pages such as p0 and q0
 * never share a row id.
 */
const many = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) =>
    activity(`${prefix}${i}`, `${prefix}活动${i}`, `2026-01-${String((i % 28) + 1).padStart(2, '0')}T00:00:00.000Z`),
  );

async function answer(path: string, results: Parameters<Pending['answer']>[0]) {
  // The component sends its queries asynchronously, so the request may not be there yet when the
  // test asks for it.
  await waitFor(() => expect(pending.some((p) => p.request.path === path)).toBe(true));
  // With two held requests for the same path, the older one is taken first.
  const at = pending.findIndex((p) => p.request.path === path);
  const [entry] = pending.splice(at, 1);
  // Resolving inside `act` lets React apply the state updates that follow the answer before the
  // test goes on.
  await act(async () => entry.answer(results));
  return entry.request;
}

/**
 * `props` are spread after the defaults, so a test can switch off the organizations and deal with
 * a single query per page.
 */
function renderList(props: Partial<Parameters<typeof OrganizationActivityListView>[0]> = {}) {
  const ref = createRef<OrganizationListViewState>();
  Routes.resetForTests();
  installAppRoutes();
  render(
    <PageRouterView
      router={Routes.router}
      history={null}
      firstPage={
        <div style={{ height: 600 }}>
          <OrganizationActivityListView
            ref={ref}
            city="深圳市"
            showOrganizations
            emptyText="当前城市还没有活动,右下角可以发布自己的活动"
            {...props}
          />
        </div>
      }
    />,
  );
  return ref;
}

beforeEach(async () => {
  // Sign-in comes before `holdQueries`, because any request it made under the holding fetch would
  // wait for an answer that nobody gives.
  await signInToFakeCloud();
  holdQueries();
  // The coordinate lives in a notifier shared by the whole module and feeds the activity query, so
  // a value left by another test would carry over.
  Constant.myCoordinateValueNotifier.value = null;
});
afterEach(async () => {
  await cleanUpPages();
});

describe('OrganizationActivityListView', () => {
  // The activity of 2 January lies between organizations of 3 and 1 January, so merely appending
  // one list to the other could not give the expected order.
  it("merges a page of the city's activities and organizations by update time", async () => {
    renderList();
    await answer('/1.1/classes/Activity', [activity('a1', '深圳湾徒步', '2026-01-02T00:00:00.000Z')]);
    await answer('/1.1/classes/Organization', [
      organization('o1', '山野徒步社', '2026-01-03T00:00:00.000Z'),
      organization('o2', '读书会', '2026-01-01T00:00:00.000Z'),
    ]);
    await screen.findByText('线下活动: 深圳湾徒步');
    const headings = screen.getAllByText(/^(线下活动|组织\(群聊\)): /).map((el) => el.textContent);
    expect(headings).toEqual(['组织(群聊): 山野徒步社', '线下活动: 深圳湾徒步', '组织(群聊): 读书会']);
  });

  it('shows only the rows of the latest request, whatever order the answers come in', async () => {
    const ref = renderList({ showOrganizations: false });
    await waitFor(() => expect(pending).toHaveLength(1));
    // The first query is taken out by hand and stays unanswered, so the second `answer` call finds
    // the 广州市 request and not this one.
    const first = pending.shift()!;
    // `void` drops the refresh's promise, so `act` does not wait for a refresh whose query is
    // still held.
    await act(async () => void ref.current!.onRefresh({ city: '广州市' }));
    const second = await answer('/1.1/classes/Activity', [
      activity('g1', '珠江夜跑', '2026-01-02T00:00:00.000Z', { city: '广州市' }),
    ]);
    expect(JSON.parse(second.query.where)).toEqual({ city: '广州市' });
    // The late answer carries the newer date, 5 January against 2 January, so its row would be at
    // the top if it were let in.
    await act(async () => first.answer([activity('s1', '深圳湾徒步', '2026-01-05T00:00:00.000Z')]));
    await screen.findByText('线下活动: 珠江夜跑');
    expect(screen.queryByText('线下活动: 深圳湾徒步')).toBeNull();
  });

  it('searches every city by the text and still merges the organizations; an empty text ends the search', async () => {
    const ref = renderList();
    await answer('/1.1/classes/Activity', []);
    await answer('/1.1/classes/Organization', []);
    // Only the activity query turns into a search across cities; the organization query keeps the
    // city, as the `where` check below shows.
    await act(async () => void ref.current!.onRefresh({ searchText: '夜跑' }));
    const search = await answer('/1.1/search/select', []);
    expect(search.query).toMatchObject({ q: '夜跑', limit: '20' });
    const organizations = await answer('/1.1/classes/Organization', []);
    expect(JSON.parse(organizations.query.where)).toEqual({ score: { $gt: 0 }, city: '深圳市' });
    // A refresh without values keeps the search.
    await act(async () => void ref.current!.onRefresh());
    await answer('/1.1/search/select', []);
    await answer('/1.1/classes/Organization', []);
    // An empty string is a given value for the search text, unlike for city, sort and area, so it
    // replaces 夜跑 and the list goes back to the ordinary activity query.
    await act(async () => void ref.current!.onRefresh({ searchText: '' }));
    await answer('/1.1/classes/Activity', []);
    await answer('/1.1/classes/Organization', []);
    expect(await screen.findByText('当前城市还没有活动,右下角可以发布自己的活动')).toBeInTheDocument();
  });

  it('keeps the district and sort of a refresh that gives none, and replaces them when given', async () => {
    const ref = renderList({ showOrganizations: false });
    await answer('/1.1/classes/Activity', []);
    await act(async () => void ref.current!.onRefresh({ sort: '人数排序', area: '南山区' }));
    await answer('/1.1/classes/Activity', []);
    // Empty strings count as not given for sort and area, so the next query still carries 南山区 and
    // the order by registrations.
    await act(async () => void ref.current!.onRefresh({ sort: '', area: '' }));
    const kept = await answer('/1.1/classes/Activity', []);
    expect(JSON.parse(kept.query.where)).toEqual({ city: '深圳市', district: '南山区' });
    expect(kept.query.order).toBe('-updatedAt,-currentRegistration');
  });

  it('retries a failed next page at the same page, and a back refresh after page 2 does nothing', async () => {
    const ref = renderList({ showOrganizations: false });
    await answer('/1.1/classes/Activity', many(20, 'p'));
    await screen.findByText('线下活动: p活动0');
    const list = document.querySelector('.deer-list-view') as HTMLElement;
    // jsdom computes no layout, so the sizes are set by hand: 1200 scrolled plus 800 visible
    // reaches the full height of 2000, the bottom of the list.
    for (const [key, value] of Object.entries({ scrollHeight: 2000, clientHeight: 800, scrollTop: 1200 }))
      Object.defineProperty(list, key, { configurable: true, value });
    fireEvent.scroll(list);
    const failed = await answer('/1.1/classes/Activity', { status: 500, error: '服务器开小差了' });
    expect(failed.query.skip).toBe('20');
    expect(await screen.findByText('服务器开小差了')).toBeInTheDocument();
    fireEvent.scroll(list);
    const retried = await answer('/1.1/classes/Activity', many(20, 'q'));
    // The skip is still 20 and not 40, so the failed attempt did not advance the page.
    expect(retried.query.skip).toBe('20');
    await screen.findByText('线下活动: q活动0');
    // Pages count from 0 and `backRefresh` acts only while the page is 0 or lower, so with the
    // second page loaded it sends nothing.
    act(() => ref.current!.backRefresh());
    await afterPendingAnswers();
    expect(pending).toHaveLength(0);
  });

  it('opens an organization by its id and an activity with the object; onItemTap takes the row instead', async () => {
    renderList();
    await answer('/1.1/classes/Activity', [activity('a1', '深圳湾徒步', '2026-01-02T00:00:00.000Z')]);
    await answer('/1.1/classes/Organization', [organization('o1', '山野徒步社', '2026-01-03T00:00:00.000Z')]);
    fireEvent.click(await screen.findByText('组织(群聊): 山野徒步社'));
    await waitFor(() => expect(topLocation()).toBe('/organizationProfilePage?organizationId=o1'));
    act(() => void Routes.router.pop());
    fireEvent.click(screen.getByText('线下活动: 深圳湾徒步'));
    // The location carries no id, because the activity travels as the route's arguments; the
    // object is therefore read from the top entry of the router stack.
    await waitFor(() => expect(topLocation()).toBe('/activityDetailsPage'));
    const top = Routes.router.stack[Routes.router.stack.length - 1];
    expect((top.context.arguments as { objectId: string }).objectId).toBe('a1');
  });
});
