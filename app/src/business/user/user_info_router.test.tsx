/*
 * Checks that the route table holds the profile router once, directly after the login router, and
 * knows both profile paths.
 */
import { afterEach, expect, it } from 'vitest';
import { LoginRouter } from '@/business/login/login_router';
import { Routes } from '@/routers/routers';
import { UserInfoRouter } from './user_info_router';

// Routes keeps its table in static state, so it is cleared for whatever test runs next.
afterEach(() => Routes.resetForTests());

it('adds the profile paths right after the sign-in routes', () => {
  Routes.resetForTests();
  Routes.initRoutes();
  expect(Routes._listRouter[0]).toBeInstanceOf(LoginRouter);
  expect(Routes._listRouter[1]).toBeInstanceOf(UserInfoRouter);
  expect(Routes._listRouter.filter((router) => router instanceof UserInfoRouter)).toHaveLength(1);
  expect(Routes.router.hasRoute('/userInfoSet')).toBe(true);
  expect(Routes.router.hasRoute('/userInfoModify')).toBe(true);
});
