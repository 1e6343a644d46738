import type { IRouterProvider } from '@/routers/i_router';
import type { PageRouter } from '@/platform/router';
import { PlaceholderPage } from '@/routers/placeholder_page';

/** Settings, account security, account cancellation and user reports. */
export class SettingRouter implements IRouterProvider {
  static setting = '/setting';
  static cancelAccountPage = '/cancelAccountPage';
  static accountAndSecurityPage = '/accountAndSecurityPage';
  static userReportPage = '/userReportPage';

  initRouter(router: PageRouter): void {
    router.define(SettingRouter.setting, () => <PlaceholderPage name="SettingPage" title="设置" />);
    router.define(SettingRouter.cancelAccountPage, () => <PlaceholderPage name="CancelAccountPage" title="注销账号" />);
    router.define(SettingRouter.accountAndSecurityPage, () => (
      <PlaceholderPage name="AccountAndSecurityPage" title="账号与安全" />
    ));
    router.define(SettingRouter.userReportPage, (params) => {
      // 1: a user, 2: an organization; an empty id is left for the page's own check.
      const type = params.getInt('type', 1);
      const userId = params.has('userId') ? params.get('userId') : null;
      const organizationId = params.has('organizationId') ? params.get('organizationId') : null;
      return <PlaceholderPage name="UserReportPage" title="举报" params={{ type, userId, organizationId }} />;
    });
  }
}
