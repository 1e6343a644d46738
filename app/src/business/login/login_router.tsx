import type { IRouterProvider } from '@/routers/i_router';
import type { PageRouter } from '@/platform/router';
import { LoginPage } from './page/login_page';
import { PasswordPage } from './page/password_page';
import { VerCodePage } from './page/vercode_page';

/** Sign-in routes: "/loginPage", "/passwordPage" (type, int, default 1), "/verCodePage" (phoneNumber). */
export class LoginRouter implements IRouterProvider {
  static loginPage = '/loginPage';
  static passwordPage = '/passwordPage';
  static verCodePage = '/verCodePage';

  initRouter(router: PageRouter): void {
    router.define(LoginRouter.loginPage, () => <LoginPage />);
    router.define(LoginRouter.passwordPage, (params) => <PasswordPage type={params.getInt('type', 1)} />);
    router.define(LoginRouter.verCodePage, (params) => <VerCodePage phoneNumber={params.get('phoneNumber', '')} />);
  }
}
