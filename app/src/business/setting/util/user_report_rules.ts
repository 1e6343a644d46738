import { UserReportType } from '@/leancloud/lc_user_reports_object';
import { characterLength } from '@/util/characters';

export const MIN_REPORT_LENGTH = 20;
export const MAX_REPORT_IMAGES = 3;

/** What a report names, read from its route; null with the toast when the report cannot be sent. */
export type ReportTarget =
  | { type: typeof UserReportType.user; reportChatUserId: string }
  | { type: typeof UserReportType.organization; organizationId: string };

export function reportTarget(
  type: number,
  userId: string | null,
  organizationId: string | null,
): { ok: true; target: ReportTarget } | { ok: false; message: string } {
  if (type === UserReportType.user) {
    if (!userId) return { ok: false, message: '举报用户ID为空' };
    return { ok: true, target: { type: UserReportType.user, reportChatUserId: userId } };
  }
  if (type === UserReportType.organization) {
    if (!organizationId) return { ok: false, message: '举报组织ID为空' };
    return { ok: true, target: { type: UserReportType.organization, organizationId } };
  }
  return { ok: false, message: '参数出错' };
}

/** A report needs at least 20 characters; spaces count. */
export function isReportLongEnough(content: string): boolean {
  return characterLength(content) >= MIN_REPORT_LENGTH;
}
