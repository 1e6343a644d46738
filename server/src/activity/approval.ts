import { groupOfOrganization, sendAdminNotice, sendGroupNotice } from '../chat/organization_group.js';
import { onActivityReviewed } from '../review/review.js';
import type { Db } from '../store/db.js';
import { createObject, findObjects, pointer, type StoredObject } from '../store/objects.js';

/**
 * What an approval tells: the organization's group hears of the new activity, each member gets an
 * upcoming-activity row for the conversation page, and the creator gets the administrator's notice.
 * It runs inside the approval's transaction, so an approval never lands without its effects.
 */

export const NEW_ACTIVITY_NOTICE_TYPE = 'new_activity_message';
const PAGE = 1000;

const idOf = (value: unknown) => {
  const id = (value as { objectId?: unknown } | null | undefined)?.objectId;
  return typeof id === 'string' ? id : null;
};

export function newActivityNoticeText(title: string): string {
  return `新活动「${title}」发布啦，快来报名吧`;
}

function memberIds(db: Db, organizationId: string): string[] {
  const ids = new Set<string>();
  for (let skip = 0; ; skip += PAGE) {
    const rows = findObjects(db, 'UserOrganizationMembership', {
      where: { organization: pointer('Organization', organizationId), status: 1 },
      order: 'createdAt',
      limit: PAGE,
      skip,
    });
    for (const row of rows) {
      const userId = idOf(row.fields.user);
      if (userId) ids.add(userId);
    }
    if (rows.length < PAGE) return [...ids];
  }
}

export function tellOfApprovedActivity(activity: StoredObject, db: Db): void {
  const fields = activity.fields;
  const title = typeof fields.title === 'string' ? fields.title : '';
  const organizationId = idOf(fields.organization);
  if (organizationId) {
    const groupId = groupOfOrganization(db, organizationId);
    if (groupId) {
      const text = newActivityNoticeText(title);
      sendGroupNotice(db, groupId, {
        data: text,
        desc: text,
        extension: JSON.stringify({ type: NEW_ACTIVITY_NOTICE_TYPE, txt: text, activityId: activity.objectId }),
      });
    }
    for (const userId of memberIds(db, organizationId)) {
      createObject(
        db,
        'UserActivityNotifications',
        {
          user: pointer('_User', userId),
          organization: pointer('Organization', organizationId),
          activity: pointer('Activity', activity.objectId),
          ...(fields.endTime !== undefined ? { activityEndTime: fields.endTime } : {}),
        },
        // The member reads the row and removes it from the conversation page.
        { acl: { [userId]: { read: true, write: true } } },
      );
    }
  }
  const creatorId = idOf(fields.createUser);
  if (creatorId)
    sendAdminNotice(db, creatorId, {
      title: '活动审核通过',
      body: `你发布的活动「${title}」已通过审核，组织的成员已在群聊中收到通知`,
      type: 'activityPassed',
      activityId: activity.objectId,
    });
}

onActivityReviewed('approved', tellOfApprovedActivity);
