/*
 * Checks the wallet and order routes on the real route table: their order, and the props each
 * address gives its page. The pages are not rendered; a test pushes an address and reads the props
 * of the element on top of the stack. The router is shared through Routes, so it is reset around
 * each test and filled again before it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CloudObject } from '@/platform/cloud';
import { Routes } from '@/routers/routers';
import { installAppRoutes } from '@/routers/route_registry';

function topProps(): Record<string, unknown> {
  const stack = Routes.router.stack;
  return stack[stack.length - 1].element!.props as Record<string, unknown>;
}

beforeEach(() => {
  Routes.resetForTests();
  installAppRoutes();
});
afterEach(() => Routes.resetForTests());

it('registers the personal-center pages in their order', () => {
  const paths = Routes.router.paths;
  // Cuts out the range from the first to the last of these pages, so routes registered around it
  // do not matter.
  const me = paths.slice(paths.indexOf('/walletPage'), paths.indexOf('/withdrawSubmitPage') + 1);
  expect(me).toEqual([
    '/walletPage',
    '/walletTransactionPage',
    '/activityOrderPage',
    '/orderDetailPage',
    '/walletTransactionDetailPage',
    '/withdrawPage',
    '/withdrawRecordPage',
    '/withdrawSubmitPage',
  ]);
});

// A missing or unreadable number falls back to the default: type=x gives 1 and
// availableBalance=12.5 gives 0, while 905 passes through.
it.each([
  ['/walletTransactionPage', { type: 1 }],
  ['/walletTransactionPage?type=2', { type: 2 }],
  ['/walletTransactionPage?type=x', { type: 1 }],
  ['/withdrawPage', { availableBalance: 0 }],
  ['/withdrawPage?availableBalance=null', { availableBalance: 0 }],
  ['/withdrawPage?availableBalance=12.5', { availableBalance: 0 }],
  ['/withdrawPage?availableBalance=905', { availableBalance: 905 }],
])('%s builds its page with %o', (location, props) => {
  void Routes.router.push(location);
  expect(topProps()).toEqual(props);
});

it.each([
  ['/orderDetailPage', 'ActivityOrder', 'order'],
  ['/walletTransactionDetailPage', 'WalletTransaction', 'transaction'],
])('%s gets exactly the object passed, and null for none or another class', (path, className, prop) => {
  const object = new CloudObject(className, 'x1');
  void Routes.router.push(path, { arguments: object });
  // Compares identity: the page must receive the very object passed, not an equal copy.
  expect(topProps()[prop]).toBe(object);
  void Routes.router.push(path);
  expect(topProps()[prop]).toBeNull();
  void Routes.router.push(path, { arguments: new CloudObject('Activity', 'a1') });
  expect(topProps()[prop]).toBeNull();
});
