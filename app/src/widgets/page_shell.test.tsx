import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApmReporter } from '@/platform/apm';
import { lazyPage, PageRouterView, type PageRouter } from '@/platform/router';
import { Routes } from '@/routers/routers';
import { pageFailureShell, pageShell, tabShell } from './page_shell';

let reported: unknown[] = [];
beforeEach(() => {
  Routes.resetForTests();
  reported = [];
  // `push` returns the new length; `void` turns that into undefined for the mocked method.
  vi.spyOn(ApmReporter, 'report').mockImplementation((error) => void reported.push(error));
  // React prints what a boundary caught; the test looks at what the reporter got instead.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The owner is part of the text, so finding it also proves that the props reached the loaded
 * component.
 */
function Wallet({ owner }: { owner: string }) {
  return <p>{`${owner}的钱包`}</p>;
}

/**
 * It throws on each draw, so it never yields anything to show; the `never` return type still lets
 * it stand as a component.
 */
function Broken(): never {
  throw new Error('drawn wrong');
}

/** A page's code that fails to arrive `failures` times, then arrives. */
function flakyCode(failures: number) {
  let calls = 0;
  const load = vi.fn(async () => {
    calls += 1;
    // With `failures` 1, call 1 throws and call 2 returns `Wallet`; with 2, the third call is the
    // first to succeed.
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return Wallet;
  });
  return load;
}

function shown(router: PageRouter) {
  // `pageFailure` serves pages that bring no shell of their own; a lazy page uses the shell it was
  // made with.
  render(<PageRouterView router={router} firstPage={<p>首页</p>} history={null} pageFailure={pageFailureShell} />);
}

describe('a lazily loaded page', () => {
  it('shows its app bar and the loading state while its code loads, then the page', async () => {
    // Assigned when the loader runs, which the render below sets off, so it must not be called
    // before that.
    let arrive!: () => void;
    const Page = lazyPage(
      () => new Promise<typeof Wallet>((resolve) => (arrive = () => resolve(Wallet))),
      pageShell<{ owner: string }>(({ owner }) => `${owner}的钱包页`),
    );
    render(<Page owner="小明" />);
    expect(screen.getByRole('heading', { name: '小明的钱包页' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    // The async `act` lets the resolved promise and the redraw it causes finish before the next
    // check.
    await act(async () => arrive());
    expect(screen.getByText('小明的钱包')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('whose code failed to load says so in its own place, and "重试" loads it again', async () => {
    const load = flakyCode(1);
    const router = Routes.router;
    // The arrow names `FlakyWallet` before its declaration; this works because it is not run until
    // the push, when the constant has its value.
    router.define('/wallet', () => <FlakyWallet owner="小明" />);
    const FlakyWallet = lazyPage(load, pageShell('钱包'));
    shown(router);
    act(() => void router.push('/wallet'));

    expect(await screen.findByText('页面加载失败，请检查网络后重试')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '钱包' })).toBeInTheDocument();
    expect(reported).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('小明的钱包')).toBeInTheDocument();
    // One failed call and one from "重试"; a third would mean that the page loads its code more
    // often than asked.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('whose code failed to load closes with its back arrow', async () => {
    const FlakyWallet = lazyPage(flakyCode(1), pageShell('钱包'));
    const router = Routes.router;
    router.define('/wallet', () => <FlakyWallet owner="小明" />);
    shown(router);
    act(() => void router.push('/wallet'));
    await screen.findByText('页面加载失败，请检查网络后重试');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Only the first page is left on the stack. It is polled because the pop need not be complete
    // when the click returns.
    await vi.waitFor(() => expect(router.stack).toHaveLength(1));
  });

  it('whose code failed, still failing on a retry, keeps the failure state and the page below', async () => {
    // Calls 1 and 2 fail: the push makes the first, the first "重试" the second, and the next "重试"
    // the third, which brings the page.
    const FlakyWallet = lazyPage(flakyCode(2), pageShell('钱包'));
    const router = Routes.router;
    router.define('/wallet', () => <FlakyWallet owner="小明" />);
    shown(router);
    act(() => void router.push('/wallet'));
    await userEvent.click(await screen.findByRole('button', { name: '重试' }));
    await userEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByText('小明的钱包')).toBeInTheDocument();
    expect(screen.getByText('首页')).toBeInTheDocument();
  });

  it('a home tab stands in with the loading state only, the tab bar being the home page’s', () => {
    // The promise never settles, so the tab stays in its loading state for the whole test.
    const Tab = lazyPage(() => new Promise<typeof Wallet>(() => {}), tabShell);
    render(<Tab owner="小明" />);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByRole('banner')).not.toBeInTheDocument();
  });
});

describe('a page that throws while drawing', () => {
  it('shows "页面出错了" in its place, is reported, and leaves the page below running', async () => {
    const router = Routes.router;
    // This page is not lazy, so its failure is drawn by the `pageFailureShell` that `shown` hands
    // to the router view.
    router.define('/broken', () => <Broken />);
    shown(router);
    act(() => void router.push('/broken'));
    expect(await screen.findByText('页面出错了')).toBeInTheDocument();
    // React draws twice before giving up on a page (development): the reporter may see it more than once.
    expect(reported).toContainEqual(new Error('drawn wrong'));
    expect(screen.getByText('首页')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await vi.waitFor(() => expect(router.stack).toHaveLength(1));
    expect(screen.getByText('首页')).toBeInTheDocument();
  });

  it('inside a lazy page keeps the page’s own app bar', async () => {
    // The load succeeds and the drawing fails, so the text is that of a drawing error. The title
    // "钱包" tells this shell from `pageFailureShell`, which passes no title.
    const Page = lazyPage(async () => Broken, pageShell('钱包'));
    render(<Page />);
    expect(await screen.findByText('页面出错了')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '钱包' })).toBeInTheDocument();
    expect(reported).toContainEqual(new Error('drawn wrong'));
  });
});
