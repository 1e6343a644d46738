export {
  WebPageView,
  WebPageController,
  PostWebView,
  PostWebViewController,
  type PostRequest,
  type PostWebViewProps,
} from './web_page_view';
export { isWebAddress, routeOfWebAddress, type WebAddressRoute } from './web_addresses';
