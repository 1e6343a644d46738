/*
 * Turns a route's query parameters and argument into the props of the shared pages, whose code
 * arrives through dynamic imports. The handlers are plain functions that return an element, so the
 * defaults and checks made here can be read from its props without rendering. The location page
 * takes its texts from the query but its coordinate from the untyped argument, which is checked
 * first.
 */
import type { RouteParams } from '@/platform/router';
import { lazyPage } from '@/platform/router';
import { isMapCoordinate, type MapCoordinate } from '@/platform/map';
import { pageShell } from '@/widgets/page_shell';

// Each shared page loads with its first opening; the map pages bring the map, the editor Quill.
const WebViewPage = lazyPage(
  async () => (await import('./webview_page')).WebViewPage,
  pageShell(({ title }) => title),
);
const InAppWebViewPage = lazyPage(
  async () => (await import('./inappwebview_page')).InAppWebViewPage,
  pageShell(({ title }) => title),
);
const TextFieldPage = lazyPage(
  async () => (await import('./text_field_page')).TextFieldPage,
  pageShell(({ title }) => title),
);
const LocationPage = lazyPage(async () => (await import('./bdmap_location_page')).LocationPage, pageShell('位置'));
const BDMapSelectAddressPage = lazyPage(
  async () => (await import('./bdmap_select_address_page')).BDMapSelectAddressPage,
  pageShell('选择活动地址'),
);
const QuillTextFieldPage = lazyPage(
  async () => (await import('./quill_text_field_page')).QuillTextFieldPage,
  pageShell('编辑'),
);

/** The place handed over; a coordinate off the globe (a peer's message may carry one) is dropped and said so. */
function coordinateOf(args: unknown): { coordinate: MapCoordinate | null; badCoordinate: boolean } {
  const c = args as Partial<MapCoordinate> | null;
  // A missing argument or a non-numeric field counts as no place at all, not as a bad one: {
  // latitude: '22', longitude: 114 } leaves the flag false, and the page opens at its fallback
  // centre.
  if (!c || typeof c.latitude !== 'number' || typeof c.longitude !== 'number')
    return { coordinate: null, badCoordinate: false };
  // NaN is of type number, so it passes the check above and has to be caught here.
  if (!isMapCoordinate(c)) return { coordinate: null, badCoordinate: true };
  // Only the two numbers are copied, so other fields of the argument never become props.
  return { coordinate: { latitude: c.latitude, longitude: c.longitude }, badCoordinate: false };
}

/** The route handlers of the shared pages. */
export const BaseRoutes = {
  webView: (params: RouteParams) => <WebViewPage title={params.get('title')} url={params.get('url')} />,
  inAppWebView: (params: RouteParams) => <InAppWebViewPage title={params.get('title')} url={params.get('url')} />,
  // The second argument is used when the parameter is missing or not a whole number: maxLines=2.5
  // gives 1 and maxLength=abc gives 10.
  textFiledPage: (params: RouteParams) => (
    <TextFieldPage
      title={params.get('title')}
      text={params.get('text')}
      decoration={params.getInt('decoration', 0)}
      maxLines={params.getInt('maxLines', 1)}
      maxLength={params.getInt('maxLength', 10)}
      readOnly={params.getBool('readOnly')}
      type={params.get('type', 'normal')}
    />
  ),
  locationPage: (params: RouteParams, args: unknown) => (
    <LocationPage {...coordinateOf(args)} address={params.get('address')} locationDesc={params.get('locationDesc')} />
  ),
  bdmapSelectAddressPage: (params: RouteParams) => (
    <BDMapSelectAddressPage takeSnapShort={params.getBool('takeSnapShort')} />
  ),
  quillTextFieldPage: () => <QuillTextFieldPage />,
};
