import type { IRouterProvider } from '@/routers/i_router';
import type { PageRouter } from '@/platform/router';

/** Home route: "/home". */
export class HomeRouter implements IRouterProvider {
  initRouter(router: PageRouter): void {
    void router;
  }
}
