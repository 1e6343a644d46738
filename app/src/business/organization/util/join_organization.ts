import { CloudFunction, CloudQuery, type CloudObject, type CloudUser } from '@/platform/cloud';
import { readFunctionReply, type FunctionReply } from '@/business/activity/util/function_reply';
import { NavigatorUtils } from '@/routers/navigator_utils';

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
