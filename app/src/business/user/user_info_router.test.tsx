/*
 * Checks that installing the app's routes registers the profile router once, in second place, and
 * that both profile addresses resolve.
 */
import { afterEach, expect, it } from 'vitest';
import { Routes } from '@/routers/routers';
import { installAppRoutes } from '@/routers/route_registry';
import { UserInfoRouter } from './user_info_router';

// The route table is shared static state, so it is emptied again for whichever test follows.
afterEach(() => Routes.resetForTests());

it('adds the profile paths right after the sign-in routes', () => {
  Routes.resetForTests();
  installAppRoutes();
  expect(Routes._listRouter[0].constructor.name).toBe('LoginRouter');
  expect(Routes._listRouter[1]).toBeInstanceOf(UserInfoRouter);
  expect(Routes._listRouter.filter((router) => router instanceof UserInfoRouter)).toHaveLength(1);
  expect(Routes.router.hasRoute('/userInfoSet')).toBe(true);
  expect(Routes.router.hasRoute('/userInfoModify')).toBe(true);
});
