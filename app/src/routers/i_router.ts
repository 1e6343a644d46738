import type { PageRouter } from '@/platform/router';

/** A feature router: defines that feature's paths on the app's router; holds no state. */
export interface IRouterProvider {
  initRouter(router: PageRouter): void;
}
