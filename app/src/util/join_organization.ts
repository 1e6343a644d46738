import { CloudException, CloudFunction, CloudQuery, type CloudObject, type CloudUser } from '@/platform/cloud';
import type { PageContext } from '@/platform/router';
import { readFunctionReply, type FunctionReply } from '@/util/function_reply';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { Toast } from '@/util/toast_utils';

/** The text page as a masked field of at most 16 characters. */
export const JOIN_PASSWORD_PAGE = NavigatorUtils.textFiledPageAddress({
  title: '输入密码',
  decoration: 1,
  maxLength: 16,
  type: 'password',
});

/** A password organization asks for its password first; an empty one asks again. */
export function needsPassword(joinType: unknown, password: string | null | undefined): boolean {
  return joinType === 'password' && !password;
}

/** "joinOrganization" with the password only when one was entered; "data"."groupId" names the group. */
export async function callJoinOrganization(
  organizationId: string,
  password: string | null | undefined,
): Promise<FunctionReply<{ groupId?: unknown }>> {
  const params: Record<string, unknown> = { organizationId };
  if (password) params.password = password;
  return readFunctionReply(await CloudFunction.call('joinOrganization', params));
}

/** The group id of a join reply's data, null when it has none. */
export function joinedGroupId(data: { groupId?: unknown } | undefined): string | null {
  return data && typeof data.groupId === 'string' ? data.groupId : null;
}

/** The user's live membership row of the organization, null when they are no member. */
export function liveMembership(user: CloudUser, organization: CloudObject): Promise<CloudObject | null> {
  return new CloudQuery('UserOrganizationMembership')
    .whereEquals('user', user)
    .whereEquals('organization', organization)
    .whereEquals('status', 1)
    .first();
}

/** The group id a membership row keeps, null when it keeps none. */
export function membershipGroupId(row: CloudObject): string | null {
  const groupId = row.get('groupId');
  return typeof groupId === 'string' ? groupId : null;
}

export interface JoinSteps {
  /** True while a join runs: another tap meanwhile does nothing. */
  joining: { current: boolean };
  /** Joins again with the password the password page answered. */
  retry: (password: string) => void;
  /** Once joined, under the loading dialog. */
  onJoined: (groupId: string | null) => void;
  /** After a join or a failed request (a refusal has closed the dialog already); closes the loading dialog. */
  settle: () => void;
}

/**
 * A join button's join: the password page first for a password organization, then the join under a
 * loading dialog; a refusal is shown with its reason.
 */
export function joinWithDialog(
  context: PageContext,
  organization: CloudObject,
  password: string | undefined,
  steps: JoinSteps,
): void {
  if (steps.joining.current) return;
  if (needsPassword(organization.get('joinType'), password)) {
    NavigatorUtils.pushResult<string>(context, JOIN_PASSWORD_PAGE, steps.retry);
    return;
  }
  steps.joining.current = true;
  DialogUtils.showLoadingDialog(context, '加入中');
  void (async () => {
    try {
      const reply = await callJoinOrganization(organization.objectId ?? '', password);
      if (reply.kind === 'none') {
        DialogUtils.closeDialog(context);
        Toast.show('加入失败');
        return;
      }
      if (reply.kind === 'error') {
        Toast.show(`加入失败 : ${reply.message}`);
        DialogUtils.closeDialog(context);
        return;
      }
      Toast.show('加入组织成功');
      steps.onJoined(joinedGroupId(reply.data));
    } catch (error) {
      if (error instanceof CloudException) Toast.show(error.message);
    } finally {
      steps.joining.current = false;
    }
    steps.settle();
  })();
}
