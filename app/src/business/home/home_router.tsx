/*
 * Registers the home page with the router it is handed, under a path other code can reuse.
 */
import type { IRouterProvider } from '@/routers/i_router';
import type { PageRouter } from '@/platform/router';
import { HomePage } from './page/home_page';

/** Home route: "/home". */
export class HomeRouter implements IRouterProvider {
  static home = '/home';

  initRouter(router: PageRouter): void {
    router.define(HomeRouter.home, () => <HomePage />);
  }
}
