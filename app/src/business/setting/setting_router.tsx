/*
 * Binds the setting addresses to their pages. Each page sits behind `lazyPage` with a dynamic
 * import, so registering the routes loads no page module. The report route is the one that reads
 * query parameters and passes them on as props.
 */
import type { IRouterProvider } from '@/routers/i_router';
import { SettingPaths } from './setting_paths';
import { lazyPage, type PageRouter } from '@/platform/router';
import { pageShell } from '@/widgets/page_shell';

/**
 * The pages are named exports, so each import is mapped to the component itself.
 */
const SettingPage = lazyPage(() => import('./page/setting_page').then((m) => m.SettingPage), pageShell('设置'));
const CancelAccountPage = lazyPage(
  () => import('./page/cancel_account_page').then((m) => m.CancelAccountPage),
  pageShell(),
);
const AccountAndSecurityPage = lazyPage(
  () => import('./page/account_and_security_page').then((m) => m.AccountAndSecurityPage),
  pageShell('账户和安全'),
);
const UserReportPage = lazyPage(
  () => import('./page/user_report_page').then((m) => m.UserReportPage),
  pageShell('举报'),
);

/** Settings, account security, account cancellation and user reports. */
export class SettingRouter implements IRouterProvider {
  initRouter(router: PageRouter): void {
    router.define(SettingPaths.setting, () => <SettingPage />);
    router.define(SettingPaths.cancelAccountPage, () => <CancelAccountPage />);
    router.define(SettingPaths.accountAndSecurityPage, () => <AccountAndSecurityPage />);
    router.define(SettingPaths.userReportPage, (params) => {
      // 1: a user, 2: an organization; an empty id is left for the page's own check.
      const type = params.getInt('type', 1);
      // An absent id becomes null while `userId=` stays an empty string; `reportTarget` refuses
      // both for the kind that needs the id.
      const userId = params.has('userId') ? params.get('userId') : null;
      const organizationId = params.has('organizationId') ? params.get('organizationId') : null;
      return <UserReportPage type={type} userId={userId} organizationId={organizationId} />;
    });
  }
}
