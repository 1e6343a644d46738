import type { LCOrganizationObject } from '@/leancloud/lc_organization_object';

/** The fewest the chooser offers "创建组织" below. */
export const MY_ORGANIZATION_LIMIT = 5;

/** "当前人数" with the counts; a count the backend has not set yet shows as 0, so the row still draws. */
export function memberCountText(organization: LCOrganizationObject): string {
  const current = organization.getCurrentGroupMembers() ?? 0;
  const max = organization.get('maxGroupMembers') == null ? 0 : organization.getMaxGroupMembers();
  return `当前人数${current}/${max}`;
}
