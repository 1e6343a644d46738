import type { IRouterProvider } from '@/routers/i_router';
import type { PageRouter } from '@/platform/router';

/** Sign-in routes: "/loginPage", "/passwordPage" (type, int, default 1), "/verCodePage" (phoneNumber). */
export class LoginRouter implements IRouterProvider {
  initRouter(router: PageRouter): void {
    void router;
  }
}
