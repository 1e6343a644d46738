/*
 * Runs NavigatorUtils against the app's real router, with the login and home routers replaced by
 * empty ones. renderApp installs the route table, puts recording pages over a few paths and mounts
 * the stack with a page named "first". Each recording page stores its parsed query in received and
 * its context in contexts, which is how a test gets the context to navigate from and sees what
 * arrived. The route table and the exit count are shared by the whole file, so both are reset
 * before each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppExit } from '@/platform/device/app_exit';
import { browserHistory, PageRouterView, usePageContext, type PageContext, type RouteParams } from '@/platform/router';
import { NavigatorUtils } from './navigator_utils';
import { Routes } from './routers';
import { installAppRoutes } from '@/routers/route_registry';
import { systemBack } from '@/test/page_harness';

// The feature routers pull in every page of their features; these tests need only the table itself.
vi.mock('@/business/login/login_router', () => ({
  LoginRouter: class LoginRouter {
    static loginPage = '/loginPage';
    initRouter() {}
  },
}));
// The class expressions in these mocks carry the real names because the initRoutes test identifies
// routers by constructor.name. Vitest hoists vi.mock above the imports, so the route registry
// already receives these classes.
vi.mock('@/business/home/home_router', () => ({
  HomeRouter: class HomeRouter {
    initRouter() {}
  },
}));

/**
 * Keyed by the name given to Page: "first", or the path as defined, without its query. An entry
 * outlives its page, so a test can still navigate from a closed one.
 */
let contexts: Record<string, PageContext> = {};
const received: Array<{ path: string; query: Record<string, string> }> = [];

function Page({ name }: { name: string }) {
  const context = usePageContext();
  // A layout effect has run by the time act returns, so a test can use the context of a page right
  // after the push that opened it. With no dependency list it stores the context again on each
  // render.
  useLayoutEffect(() => {
    contexts[name] = context;
  });
  return (
    <>
      <h1>{name}</h1>
      <input aria-label={`${name} input`} />
    </>
  );
}

/**
 * Makes a route builder that notes the query before it returns the page. The params hold a list of
 * values for each name and only the first is kept, so "type=2" is recorded as type: '2'.
 */
function record(path: string) {
  return (params: RouteParams) => {
    received.push({ path, query: Object.fromEntries([...params.all].map(([k, v]) => [k, v[0]])) });
    return <Page name={path} />;
  };
}

function renderApp(withHistory = false) {
  installAppRoutes();
  // These come after installAppRoutes because "/textFiledPage" is already among its base routes,
  // and the recording page has to take the place of the real one.
  for (const path of ['/textFiledPage', '/addFriendRemarkPage', '/userReportPage', '/target'])
    Routes.router.define(path, record(path));
  return render(
    <PageRouterView
      router={Routes.router}
      firstPage={<Page name="first" />}
      history={withHistory ? browserHistory() : null}
    />,
  );
}

// received is emptied in place because it is a const that the route builders push into, while
// contexts can simply be replaced.
beforeEach(() => {
  Routes.resetForTests();
  contexts = {};
  received.length = 0;
  AppExit.resetForTests();
});

afterEach(() => vi.restoreAllMocks());

/** Lets the promise chain of a closed page reach its callback. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('NavigatorUtils queries', () => {
  it('goTextFiledPage sends its values in order, encodes the texts and sends a null text as empty', () => {
    renderApp();
    act(() =>
      NavigatorUtils.goTextFiledPage(contexts.first, () => {}, 20, null, '昵称 & 名字=1+1', {
        maxLines: 3,
        readOnly: true,
      }),
    );
    // Index 0 is the first page, so the page just opened is at index 1.
    const location = Routes.router.stack[1].location!;
    // The address is checked raw as well as parsed: "&", "=" and "+" in the title must travel as
    // %26, %3D and %2B, or they would split the query or change the text. A null text keeps its
    // key with nothing after the equals sign.
    expect(location).toBe(
      '/textFiledPage?title=%E6%98%B5%E7%A7%B0%20%26%20%E5%90%8D%E5%AD%97%3D1%2B1&decoration=0&maxLength=20&text=&maxLines=3&readOnly=true',
    );
    expect(received[0].query).toEqual({
      title: '昵称 & 名字=1+1',
      decoration: '0',
      maxLength: '20',
      text: '',
      maxLines: '3',
      readOnly: 'true',
    });
  });

  it('goTextFiledPage defaults to decoration 0, one line, editable', () => {
    renderApp();
    act(() => NavigatorUtils.goTextFiledPage(contexts.first, () => {}, 10, 'old', 't'));
    expect(received[0].query).toEqual({
      title: 't',
      decoration: '0',
      maxLength: '10',
      text: 'old',
      maxLines: '1',
      readOnly: 'false',
    });
  });

  it('goTextFiledPage hands the edited text to the callback', async () => {
    renderApp();
    const callback = vi.fn();
    act(() => NavigatorUtils.goTextFiledPage(contexts.first, callback, 10, 'old', 't'));
    act(() => NavigatorUtils.goBackWithParams(contexts['/textFiledPage'], 'new text'));
    // The callback runs in a then on the push's promise, so it has not been called yet when the
    // closing act returns.
    await settle();
    expect(callback).toHaveBeenCalledWith('new text');
  });

  it.each([
    [{ organizationId: 'org1' }, { type: '2', userId: '', organizationId: 'org1' }],
    [{ userId: 'u1' }, { type: '2', userId: 'u1', organizationId: '' }],
    [{}, { type: '2', userId: '', organizationId: '' }],
  ])('goUserReportPage with %j sends %j', (ids, query) => {
    renderApp();
    act(() => NavigatorUtils.goUserReportPage(contexts.first, 2, ids));
    // Both id keys are sent even when empty, and in a fixed order; the parsed query compared below
    // could not show the order.
    expect(Routes.router.stack[1].location).toMatch(/^\/userReportPage\?type=2&userId=[^&]*&organizationId=[^&]*$/);
    expect(received[0].query).toEqual(query);
  });

  it('goAddFriendRemarkPage sends userId, remark and from, a null remark as empty', () => {
    renderApp();
    act(() => NavigatorUtils.goAddFriendRemarkPage(contexts.first, '来自 群聊', null, 'u42'));
    // The query order is userId, remark, from, which differs from the order of the method's
    // parameters.
    expect(Routes.router.stack[1].location).toBe(
      '/addFriendRemarkPage?userId=u42&remark=&from=%E6%9D%A5%E8%87%AA%20%E7%BE%A4%E8%81%8A',
    );
    expect(received[0].query).toEqual({ userId: 'u42', remark: '', from: '来自 群聊' });
  });

  it('an id holding "&" cannot add a parameter of its own', () => {
    renderApp();
    // Encoding turns the "&" and "=" inside the id into %26 and %3D, so the whole string comes
    // back as the one userId and organizationId stays empty.
    act(() => NavigatorUtils.goUserReportPage(contexts.first, 1, { userId: 'u1&organizationId=evil' }));
    expect(received[0].query).toEqual({ type: '1', userId: 'u1&organizationId=evil', organizationId: '' });
  });
});

describe('NavigatorUtils results and closing', () => {
  it('pushResult calls back for a value and not for a page closed without one', async () => {
    renderApp();
    const callback = vi.fn();
    act(() => NavigatorUtils.pushResult(contexts.first, '/target', callback));
    act(() => NavigatorUtils.pop(contexts['/target']));
    await settle();
    expect(callback).not.toHaveBeenCalled();

    // The same callback is used again, so the "exactly once" below also covers the first page,
    // which closed without a value.
    act(() => NavigatorUtils.pushResult(contexts.first, '/target', callback));
    act(() => NavigatorUtils.goBackWithParams(contexts['/target'], { ok: 1 }));
    await settle();
    expect(callback).toHaveBeenCalledExactlyOnceWith({ ok: 1 });
  });

  it('pushResult to a page closed by the system back button calls nothing', async () => {
    renderApp(true);
    const callback = vi.fn();
    act(() => NavigatorUtils.pushResult(contexts.first, '/target', callback));
    await systemBack();
    expect(screen.getByRole('heading', { name: 'first' })).toBeInTheDocument();
    expect(callback).not.toHaveBeenCalled();
  });

  it('a failed navigation in pushResult is printed and calls nothing', async () => {
    renderApp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A builder that throws makes the push fail; the error has to reach the catch in pushResult,
    // which prints it instead of leaving a rejected promise unhandled.
    Routes.router.define('/broken', () => {
      throw new Error('cannot build');
    });
    const callback = vi.fn();
    act(() => NavigatorUtils.pushResult(contexts.first, '/broken', callback));
    await settle();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'cannot build' }));
    expect(callback).not.toHaveBeenCalled();
  });

  it('does nothing from a page that is no longer mounted', () => {
    renderApp();
    act(() => NavigatorUtils.push(contexts.first, '/target'));
    const closed = contexts['/target'];
    act(() => NavigatorUtils.pop(closed));
    expect(closed.mounted).toBe(false);
    for (const navigate of [
      () => NavigatorUtils.push(closed, '/target'),
      () => NavigatorUtils.pushResult(closed, '/target', () => {}),
      () => NavigatorUtils.pop(closed),
      () => NavigatorUtils.goBack(closed),
    ]) {
      act(navigate);
      // Only the first page is left, so a push that ignored the mounted check would make this 2.
      expect(Routes.router.stack).toHaveLength(1);
    }
    // With a single page on the stack, a goBack that skipped the check would have left the app
    // instead of popping, which the stack length alone would not reveal.
    expect(AppExit.exitCount).toBe(0);
  });

  it('goBack closes the top page, and on the only page leaves the app', () => {
    renderApp();
    act(() => NavigatorUtils.push(contexts.first, '/target'));
    act(() => NavigatorUtils.goBack(contexts['/target']));
    expect(Routes.router.stack).toHaveLength(1);
    expect(AppExit.exitCount).toBe(0);
    act(() => NavigatorUtils.goBack(contexts.first));
    expect(AppExit.exitCount).toBe(1);
    expect(screen.getByRole('heading', { name: 'first' })).toBeInTheDocument();
  });

  it('push with clearStack leaves the new page alone on the stack', () => {
    renderApp();
    act(() => NavigatorUtils.push(contexts.first, '/target'));
    act(() => NavigatorUtils.push(contexts['/target'], '/userReportPage?type=1', { clearStack: true }));
    expect(Routes.router.stack.map((e) => e.location)).toEqual(['/userReportPage?type=1']);
    // The context is stored under the defined path, without "?type=1". Since clearStack removed
    // the pages below, going back from here has nothing to pop and exits.
    act(() => NavigatorUtils.goBack(contexts['/userReportPage']));
    expect(AppExit.exitCount).toBe(1);
  });

  it('opening a page closes the keyboard', async () => {
    const user = userEvent.setup();
    renderApp();
    await user.click(screen.getByRole('textbox', { name: 'first input' }));
    expect(screen.getByRole('textbox', { name: 'first input' })).toHaveFocus();
    act(() => NavigatorUtils.push(contexts.first, '/target'));
    // The document's active element falls back to the body once no input holds the focus.
    expect(document.activeElement).toBe(document.body);
  });
});

describe('Routes', () => {
  it('a path that no router defined prints "未找到目标页" and opens "页面不存在", whose back arrow returns', async () => {
    const user = userEvent.setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    renderApp();
    act(() => NavigatorUtils.push(contexts.first, '/noSuchPage?id=1'));
    expect(log).toHaveBeenCalledWith('未找到目标页');
    expect(screen.getByRole('heading', { name: '页面不存在' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '页面不存在' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'first' })).toBeInTheDocument();
  });

  it('initRoutes lists the feature routers in their order, once however often it runs', () => {
    const order = [
      'LoginRouter',
      'UserInfoRouter',
      'HomeRouter',
      'ChatRouter',
      'MeRouter',
      'OrganizationRouter',
      'StatusRouter',
      'ActivityRouter',
      'SettingRouter',
    ];
    installAppRoutes();
    installAppRoutes();
    const names = Routes._listRouter.map((r) => r.constructor.name);
    // Filtering the expected order by the names present compares the sequence alone. A second
    // initRoutes that added the routers again would make names longer than the filtered list and
    // fail here.
    expect(names).toEqual(order.filter((name) => names.includes(name)));
    expect(names).toEqual(expect.arrayContaining(['LoginRouter', 'HomeRouter']));
  });
});
