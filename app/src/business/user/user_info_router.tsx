import type { IRouterProvider } from '@/routers/i_router';
import { UserInfoPaths } from './user_info_paths';
import { lazyPage, type PageRouter } from '@/platform/router';
import { pageShell } from '@/widgets/page_shell';

// The profile pages bring the picker, the cropper and the date wheels: loaded when first opened.
const UserInfoSet = lazyPage(() => import('./page/user_info_set').then((m) => m.UserInfoSet), pageShell());
const UserInfoModifyPage = lazyPage(
  () => import('./page/user_info_modify_page').then((m) => m.UserInfoModifyPage),
  pageShell('个人信息'),
);

/** Profile routes: "/userInfoSet" and "/userInfoModify", neither with parameters. */
export class UserInfoRouter implements IRouterProvider {
  initRouter(router: PageRouter): void {
    router.define(UserInfoPaths.userInfoSet, () => <UserInfoSet />);
    router.define(UserInfoPaths.userInfoModify, () => <UserInfoModifyPage />);
  }
}
