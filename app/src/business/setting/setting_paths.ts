import { BasePaths } from '@/base/base_paths';
import { config } from '@/config';
import { encodeQueryComponent } from '@/platform/router';

/** The addresses of the setting pages, with their queries; opening one needs no page code. */
export class SettingPaths {
  static setting = '/setting';
  static cancelAccountPage = '/cancelAccountPage';
  static accountAndSecurityPage = '/accountAndSecurityPage';
  static userReportPage = '/userReportPage';

  /** The feedback board's address, as the settings row, the cancellation page and the system messages open it. */
  static feedbackPagePath(): string {
    return `${BasePaths.inAppWebView}?title=${encodeQueryComponent('用户反馈')}&url=${encodeQueryComponent(config.userFeedbackUrl)}`;
  }
}
