/*
 * Connects the home path to the home page; the element is created when the router calls the
 * builder.
 */
import type { IRouterProvider } from '@/routers/i_router';
import { HomePaths } from './home_paths';
import type { PageRouter } from '@/platform/router';
import { HomePage } from './page/home_page';

/** Home route: "/home". */
export class HomeRouter implements IRouterProvider {
  initRouter(router: PageRouter): void {
    router.define(HomePaths.home, () => <HomePage />);
  }
}
