export {
  PageRouter,
  type RouteHandler,
  type PushOptions,
  type OpenPageOptions,
  type OpenedPage,
  type PageEntry,
  type PageTransition,
} from './page_router';
export { PageRouterView, type PageRouterViewProps } from './page_router_view';
export {
  usePageContext,
  usePageShownAgain,
  DETACHED_PAGE_CONTEXT,
  PageContextReact,
  PageOnTopReact,
  type PageContext,
} from './page_context';
export { RouteParams, parseQuery, decodeQueryComponent, encodeQueryComponent, splitLocation } from './route_params';
export { browserHistory, clearInputFocus, type HistoryPort } from './browser_history';
export { lazyPage, PageErrorBoundary, type PageFailure, type PageShell } from './lazy_page';
