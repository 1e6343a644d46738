/*
 * Binds the three sign-in paths to their pages and turns query parameters into typed props. A page
 * that pushes one of these paths hands over its data in the query, and the builder here reads it
 * back.
 */
import type { IRouterProvider } from '@/routers/i_router';
import { LoginPaths } from './login_paths';
import type { PageRouter } from '@/platform/router';
import { LoginPage } from './page/login_page';
import { PasswordPage } from './page/password_page';
import { VerCodePage } from './page/vercode_page';

/** Sign-in routes: "/loginPage", "/passwordPage" (type, int, default 1), "/verCodePage" (phoneNumber). */
export class LoginRouter implements IRouterProvider {
  initRouter(router: PageRouter): void {
    router.define(LoginPaths.loginPage, () => <LoginPage />);
    router.define(LoginPaths.passwordPage, (params) => <PasswordPage type={params.getInt('type', 1)} />);
    router.define(LoginPaths.verCodePage, (params) => <VerCodePage phoneNumber={params.get('phoneNumber', '')} />);
  }
}
