import { createElement } from 'react';
import { PageRouter } from '@/platform/router';
import { BasePaths, BaseRoutes } from '@/base/base_routes';
import { LoginRouter } from '@/business/login/login_router';
import { UserInfoRouter } from '@/business/user/user_info_router';
import { HomeRouter } from '@/business/home/home_router';
import { ChatRouter } from '@/business/chat/chat_router';
import { MeRouter } from '@/business/me/me_router';
import { OrganizationRouter } from '@/business/organization/organization_router';
import { StatusRouter } from '@/business/status/status_router';
import { ActivityRouter } from '@/business/activity/activity_router';
import { SettingRouter } from '@/business/setting/setting_router';
import type { IRouterProvider } from './i_router';
import { NotFoundPage } from './not_found_page';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { NavigatorUtils } from './navigator_utils';

/** The app's one route table. */
export class Routes {
  private static _router: PageRouter | null = null;

  static _listRouter: IRouterProvider[] = [];

  static get router(): PageRouter {
    if (!Routes._router) Routes._router = new PageRouter();
    return Routes._router;
  }

  /** Tests: forget the router, so the next use starts from an empty stack. */
  static resetForTests(): void {
    Routes._router = null;
    Routes._listRouter = [];
  }

  static initRoutes(): void {
    const router = Routes.router;
    router.notFoundHandler = () => {
      console.log('未找到目标页');
      return createElement(NotFoundPage);
    };

    // The shared pages, in this order: "/webView", "/inappwebView", "/textFiledPage", "/locationPage",
    // "/bdmapSelectAddressPage", "/quillTextFieldPage"; one router.define line each.
    router.define(BasePaths.webView, BaseRoutes.webView);
    router.define(BasePaths.inAppWebView, BaseRoutes.inAppWebView);
    router.define(BasePaths.textFiledPage, BaseRoutes.textFiledPage);
    router.define(BasePaths.locationPage, BaseRoutes.locationPage);
    router.define(BasePaths.bdmapSelectAddressPage, BaseRoutes.bdmapSelectAddressPage);
    router.define(BasePaths.quillTextFieldPage, BaseRoutes.quillTextFieldPage);

    // Feature routers in this order: login, user info, home, chat, me, organization, status, activity, setting.
    Routes._listRouter = [];
    Routes._listRouter.push(new LoginRouter());
    Routes._listRouter.push(new UserInfoRouter());
    Routes._listRouter.push(new HomeRouter());
    Routes._listRouter.push(new ChatRouter());
    Routes._listRouter.push(new MeRouter());
    Routes._listRouter.push(new OrganizationRouter());
    Routes._listRouter.push(new StatusRouter());
    Routes._listRouter.push(new ActivityRouter());
    Routes._listRouter.push(new SettingRouter());
    for (const provider of Routes._listRouter) provider.initRouter(router);
    // The data layer only reports that nobody is signed in; opening the sign-in page is navigation's part.
    LCUserExtension.onSignedOut((context) => NavigatorUtils.goLoginPage(context));
  }
}
