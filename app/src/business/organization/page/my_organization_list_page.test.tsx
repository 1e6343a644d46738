/*
 * Drives the organization chooser through its route against a fake cloud. Setup signs in and keeps
 * the cloud; `open` then fills its organization rows, registers the chooser together with a small
 * create page, and presses the button that opens the chooser. From there the tests look at the
 * screen, at the requests the cloud recorded, or at `results`, which receives what the chooser
 * closes with. Rows have to be in place before the button is pressed, because the chooser queries
 * once it is open.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CloudObject } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { LCOrganizationObject } from '@/leancloud/lc_organization_object';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { cleanUpPages, renderRoutes, signInToFakeCloud, topLocation, USER_ID, type FakeCloud } from '@/test/fake_cloud';
import { MyOrganizationListPage } from './my_organization_list_page';

let cloud: FakeCloud;
/**
 * Reassigned by each open() call; it stays empty until the chooser closes with a value.
 */
let results: unknown[];
let user: ReturnType<typeof userEvent.setup>;

/**
 * n sets the id, the name and, by default, the current member count: organization(1) is "组织1号"
 * with 1 of 600. A given `counts` replaces both numbers at once, so organization(2, {}) has
 * neither key.
 */
const organization = (
  n: number,
  counts: Record<string, number> = { currentGroupMembers: n, maxGroupMembers: 600 },
) => ({
  objectId: `o${n}`,
  name: `组织${n}号`,
  ...counts,
  createdAt: '2026-01-01T00:00:00.000Z',
});

/** Stands in for the create page: "建好了" adds an organization and closes with the page's result, back closes with none. */
function CreatePageStandIn() {
  const context = usePageContext();
  return (
    <button
      type="button"
      onClick={() => {
        // This is the array that open() handed to the cloud, so a push changes what the next query
        // finds. With four rows, length + 1 makes the new one o5, "组织5号".
        const rows = cloud.rows.Organization;
        rows.push(organization(rows.length + 1));
        NavigatorUtils.goBackWithParams(context, 'result=true');
      }}
    >
      建好了
    </button>
  );
}

async function open(rows: Record<string, unknown>[]) {
  cloud.rows.Organization = rows;
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as destructuring into the outer `results`.
  ({ results } = renderRoutes((router) => {
    router.define('/myOrganizationListPage', () => <MyOrganizationListPage />);
    router.define('/createOrganizationPage', () => <CreatePageStandIn />);
  }, '/myOrganizationListPage'));
  await user.click(screen.getByRole('button', { name: '打开' }));
}

beforeEach(async () => {
  // pointerEventsCheck 0 turns off user-event's check of the CSS pointer-events of a target, so
  // clicks are sent whatever the styles say.
  user = userEvent.setup({ pointerEventsCheck: 0 });
  cloud = await signInToFakeCloud();
});

afterEach(cleanUpPages);

it("asks for the signed-in user's organizations, 20 a page from 0", async () => {
  await open([organization(1)]);
  await screen.findByText('组织1号');
  const find = cloud.requests.find((request) => request.path === '/1.1/classes/Organization')!;
  // toEqual demands the whole condition, so an additional filter in the query would fail here too.
  expect(JSON.parse(find.query.where)).toEqual({
    createUser: { __type: 'Pointer', className: '_User', objectId: USER_ID },
  });
  // Skip 0 is the protocol's default and goes unsent.
  expect(find.query.limit).toBe('20');
  expect(find.query.skip ?? '0').toBe('0');
});

it('without organizations shows 0 of 5, the empty text and "创建组织"', async () => {
  await open([]);
  // The empty text is awaited first because the page's count starts at 0: a title of "0/5" alone
  // would not show that loading has finished.
  expect(await screen.findByText('还没有组织，点击下面按钮创建')).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: '选择组织(0/5)' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '创建组织' })).toBeInTheDocument();
});

it('with 4 organizations offers "创建组织"; after a fifth the list reloads and the button is gone', async () => {
  await open([1, 2, 3, 4].map((n) => organization(n)));
  // The create button is already there while the count is still 0, so waiting for "4/5" makes sure
  // the first load is done before the tap.
  expect(await screen.findByRole('heading', { name: '选择组织(4/5)' })).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: '创建组织' }));
  await user.click(await screen.findByRole('button', { name: '建好了' }));

  expect(await screen.findByText('组织5号')).toBeInTheDocument();
  expect(await screen.findByRole('heading', { name: '选择组织(5/5)' })).toBeInTheDocument();
  // At five organizations the page's test, 5 < 5, is false and the button is no longer rendered.
  expect(screen.queryByRole('button', { name: '创建组织' })).toBeNull();
});

it('the create page closed without a result reloads nothing', async () => {
  await open([organization(1)]);
  await screen.findByText('组织1号');
  // A function rather than a number, so that the requests can be counted again after the return.
  const finds = () => cloud.requests.filter((request) => request.path === '/1.1/classes/Organization').length;
  const before = finds();
  await user.click(screen.getByRole('button', { name: '创建组织' }));
  await screen.findByRole('button', { name: '建好了' });
  // Closes the top page without passing a value. The call comes from outside any simulated user
  // event, hence the act around it.
  act(() => NavigatorUtils.pop({ mounted: true, arguments: null, location: null }));
  await waitFor(() => expect(topLocation()).toBe('/myOrganizationListPage'));
  // Compared only after the chooser is back on top, so a reload started by the return would have
  // had its chance to be counted.
  expect(finds()).toBe(before);
});

it('a tapped row closes the chooser with exactly that organization', async () => {
  await open([organization(1), organization(2)]);
  await user.click(await screen.findByText('组织2号'));
  await waitFor(() => expect(results).toHaveLength(1));
  const chosen = results[0] as CloudObject;
  // The result is the typed object itself, not its id or a plain row, which is why getName can be
  // called on it.
  expect(chosen).toBeInstanceOf(LCOrganizationObject);
  expect(chosen.objectId).toBe('o2');
  expect((chosen as LCOrganizationObject).getName()).toBe('组织2号');
});

it('a row whose member counts the backend has not set yet draws them as 0 and the list still shows', async () => {
  // The first row has counts and the second has none, so the test also shows that one incomplete
  // row does not spoil its neighbour.
  await open([organization(1), organization(2, {})]);
  expect(await screen.findByText('当前人数1/600')).toBeInTheDocument();
  expect(screen.getByText('当前人数0/0')).toBeInTheDocument();
});

it('a backend failure shows its message as a toast and in place of the list', async () => {
  cloud.rows.Organization = [];
  renderRoutes(
    (router) => router.define('/myOrganizationListPage', () => <MyOrganizationListPage />),
    '/myOrganizationListPage',
  );
  // Any find of organizations fails from here on.
  const failing = globalThis.fetch;
  // `failing` holds the fetch that was in place before, and requests for other addresses still go
  // through it. The swap happens between rendering the routes and pressing the button, which is
  // why this test does not use open().
  globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) =>
    String(input).includes('/classes/Organization')
      ? new Response(JSON.stringify({ code: 1, error: '服务器开小差了，请稍后再试' }), { status: 500 })
      : failing(input, init)) as typeof fetch;
  await user.click(screen.getByRole('button', { name: '打开' }));
  // findAllByText resolves as soon as one match exists, so both copies must be in the document at
  // that moment.
  expect(await screen.findAllByText('服务器开小差了，请稍后再试')).toHaveLength(2);
});
