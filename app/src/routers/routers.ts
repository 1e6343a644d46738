import type { ReactElement } from 'react';
import { PageRouter, type RouteHandler } from '@/platform/router';
import type { IRouterProvider } from './i_router';

/**
 * What the route table is built from. The entry point installs it, so that navigation and the pages that
 * navigate never import the pages of the table.
 */
export interface RouteRegistry {
  notFoundPage: () => ReactElement;
  /** The shared pages, in the order they are defined. */
  baseRoutes: ReadonlyArray<readonly [path: string, handler: RouteHandler]>;
  /** One new instance of each feature router, in the order they are defined. */
  featureRouters: () => IRouterProvider[];
}

/** The app's one route table. */
export class Routes {
  private static _router: PageRouter | null = null;

  private static _registry: RouteRegistry | null = null;

  static _listRouter: IRouterProvider[] = [];

  static get router(): PageRouter {
    if (!Routes._router) Routes._router = new PageRouter();
    return Routes._router;
  }

  static install(registry: RouteRegistry): void {
    Routes._registry = registry;
  }

  /** Tests: forget the router, so the next use starts from an empty stack. */
  static resetForTests(): void {
    Routes._router = null;
    Routes._listRouter = [];
  }

  static initRoutes(): void {
    const registry = Routes._registry;
    if (!registry) throw new Error('The route registry is installed before the routes are built.');
    const router = Routes.router;
    router.notFoundHandler = () => {
      console.log('未找到目标页');
      return registry.notFoundPage();
    };
    for (const [path, handler] of registry.baseRoutes) router.define(path, handler);
    Routes._listRouter = [];
    Routes._listRouter.push(...registry.featureRouters());
    for (const provider of Routes._listRouter) provider.initRouter(router);
  }
}
