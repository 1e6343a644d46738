/*
 * Draws the settings screen as a column of tappable rows above a centred log-out button. The page
 * keeps no state: a row either pushes a route through `NavigatorUtils` or hands over to a helper,
 * and the page context read at the top serves the pushes, the update check and the log-out alike.
 * Handlers that return promises are started with `void`, so the page does not wait for them.
 */
import { config } from '@/config';
import { PermissionService } from '@/platform/device/permission_service';
import { encodeQueryComponent, usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { UpdateChecker } from '@/util/update_checker_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { DefaultButton } from '@/widgets/default_button';
import { logOut } from '../util/log_out';
import { SettingRow } from '../widget/setting_row';
import { BasePaths } from '@/base/base_paths';
import { SettingPaths } from '../setting_paths';

/** Notifications, the update check, the agreements, feedback, account security and log-out. */
export function SettingPage() {
  const context = usePageContext();
  // Title and address are encoded separately because both travel in one query string; without it,
  // an address ending in `?a=1&b=2` would lose `b=2` to the outer query.
  const webPage = (title: string, url: string) =>
    NavigatorUtils.push(
      context,
      `${BasePaths.webView}?title=${encodeQueryComponent(title)}&url=${encodeQueryComponent(url)}`,
    );
  return (
    <div style={{ minHeight: '100%', background: '#F5F5F5', display: 'flex', flexDirection: 'column' }}>
      <BaseAppBar title="设置" />
      <SettingRow label="消息通知" onTap={() => void PermissionService.openNotificationSettings()} />
      <SettingRow label="检测更新" onTap={() => void new UpdateChecker().checkForUpdates(context, true)} />
      <SettingRow label="用户协议" onTap={() => webPage('用户协议', config.userAgreementUrl)} />
      <SettingRow label="隐私协议" onTap={() => webPage('隐私协议', config.privacyPolicyUrl)} />
      <SettingRow label="用户反馈" onTap={() => NavigatorUtils.push(context, SettingPaths.feedbackPagePath())} />
      <SettingRow label="账户与安全" onTap={() => NavigatorUtils.push(context, SettingPaths.accountAndSecurityPage)} />
      <div style={{ height: 24 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <DefaultButton
          text="退出登录"
          fontSize={18}
          minWidth={200}
          minHeight={42}
          onPressed={() => void logOut(context)}
        />
      </div>
    </div>
  );
}
