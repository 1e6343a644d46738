import { createElement } from 'react';
import { BasePaths } from '@/base/base_paths';
import { BaseRoutes } from '@/base/base_routes';
import { ActivityRouter } from '@/business/activity/activity_router';
import { ChatRouter } from '@/business/chat/chat_router';
import { HomeRouter } from '@/business/home/home_router';
import { LoginRouter } from '@/business/login/login_router';
import { MeRouter } from '@/business/me/me_router';
import { OrganizationRouter } from '@/business/organization/organization_router';
import { SettingRouter } from '@/business/setting/setting_router';
import { StatusRouter } from '@/business/status/status_router';
import { UserInfoRouter } from '@/business/user/user_info_router';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { NavigatorUtils } from './navigator_utils';
import { NotFoundPage } from './not_found_page';
import { Routes, type RouteRegistry } from './routers';

/** Every page of the app: the one module that names each feature router. Only the entry point imports it. */
export const appRouteRegistry: RouteRegistry = {
  notFoundPage: () => createElement(NotFoundPage),
  // "/webView", "/inappwebView", "/textFiledPage", "/locationPage", "/bdmapSelectAddressPage", "/quillTextFieldPage".
  baseRoutes: [
    [BasePaths.webView, BaseRoutes.webView],
    [BasePaths.inAppWebView, BaseRoutes.inAppWebView],
    [BasePaths.textFiledPage, BaseRoutes.textFiledPage],
    [BasePaths.locationPage, BaseRoutes.locationPage],
    [BasePaths.bdmapSelectAddressPage, BaseRoutes.bdmapSelectAddressPage],
    [BasePaths.quillTextFieldPage, BaseRoutes.quillTextFieldPage],
  ],
  // Login, user info, home, chat, me, organization, status, activity, setting.
  featureRouters: () => [
    new LoginRouter(),
    new UserInfoRouter(),
    new HomeRouter(),
    new ChatRouter(),
    new MeRouter(),
    new OrganizationRouter(),
    new StatusRouter(),
    new ActivityRouter(),
    new SettingRouter(),
  ],
};

/** Builds the route table from every page; the data layer only reports a sign-out, navigation opens the sign-in page. */
export function installAppRoutes(): void {
  Routes.install(appRouteRegistry);
  Routes.initRoutes();
  LCUserExtension.onSignedOut((context) => NavigatorUtils.goLoginPage(context));
}
