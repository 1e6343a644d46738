import type { Db } from '../store/db.js';
import { onAfterCreate } from '../store/hooks.js';
import { fileUrl as storedFileUrl } from '../store/encode.js';
import {
  countObjects,
  createObject,
  deleteObject,
  findObjects,
  getObject,
  pointer,
  updateObject,
  type StoredObject,
} from '../store/objects.js';
import { chatCoreFor } from './core_of_db.js';
import { inTransaction } from '../store/transactions.js';
import { fileById } from '../files/storage.js';
import { groupIdOfOrganization } from './chat_db.js';

/**
 * Every organization has one chat group; its membership rows ("UserOrganizationMembership")
 * and the group's members change together, in the caller's transaction.
 */

export const GROUP_CREATE_NOTICE_TEXT = '创建群聊成功，加入组织的人默认会加入此群';

/** A stored file's address; without the request's base URL it is relative to the server. */
export function fileUrl(db: Db, value: unknown, baseUrl = ''): string {
  if (!value || typeof value !== 'object') return '';
  const file = value as { url?: unknown; objectId?: unknown };
  if (typeof file.url === 'string') return file.url;
  if (typeof file.objectId !== 'string') return '';
  const row = fileById(db, file.objectId);
  return row?.uploaded ? storedFileUrl(baseUrl, row.key, row.mime_type) : '';
}

/** The chat service's gender of a user's "gender": 2 for "girl", else 1, as the app counts a user without one a boy. */
export function chatGenderOf(gender: unknown): number {
  return gender === 'girl' ? 2 : 1;
}

/** The chat id of a backend user, creating it (with the user's nickname, avatar and gender) on first use. */
export function chatIdOfUser(db: Db, userId: string, baseUrl = ''): string {
  // The backend user is read only for a chat user still to be made.
  return chatCoreFor(db).profiles.chatIdForBackendUser(userId, () => {
    const user = getObject(db, '_User', userId);
    return {
      nickName: typeof user?.fields.nickName === 'string' ? user.fields.nickName : '',
      faceUrl: fileUrl(db, user?.fields.avatar, baseUrl),
      gender: chatGenderOf(user?.fields.gender),
    };
  });
}

/** The backend user behind a chat id, null for an unknown id or the administrator. */
export function userOfChatId(db: Db, chatId: string): string | null {
  return chatCoreFor(db).profiles.backendUserForChatId(chatId);
}

/** The chat group of an organization, null when it has none. */
export function groupOfOrganization(db: Db, organizationId: string): string | null {
  return groupIdOfOrganization(db, organizationId);
}

function membershipRows(db: Db, organizationId: string, userId: string): StoredObject[] {
  return findObjects(db, 'UserOrganizationMembership', {
    where: { user: pointer('_User', userId), organization: pointer('Organization', organizationId), status: 1 },
    limit: 100,
  });
}

/** Ends a user's membership rows, and with them the organization's "有新的活动" rows of that user. */
function endMembership(db: Db, organizationId: string, userId: string): void {
  for (const row of membershipRows(db, organizationId, userId))
    deleteObject(db, 'UserOrganizationMembership', row.objectId);
  const where = { user: pointer('_User', userId), organization: pointer('Organization', organizationId) };
  for (let rows = findObjects(db, 'UserActivityNotifications', { where, limit: 1000 }); rows.length > 0;) {
    for (const row of rows) deleteObject(db, 'UserActivityNotifications', row.objectId);
    rows = findObjects(db, 'UserActivityNotifications', { where, limit: 1000 });
  }
}

function recountMembers(db: Db, organizationId: string): void {
  const count = countObjects(db, 'UserOrganizationMembership', {
    organization: pointer('Organization', organizationId),
    status: 1,
  });
  updateObject(db, 'Organization', organizationId, { currentGroupMembers: count });
}

function writeMembership(db: Db, organizationId: string, userId: string, groupId: string): void {
  if (membershipRows(db, organizationId, userId).length > 0) return;
  createObject(
    db,
    'UserOrganizationMembership',
    { user: pointer('_User', userId), organization: pointer('Organization', organizationId), status: 1, groupId },
    { acl: { [userId]: { read: true } } },
  );
}

/** Creates the group of a new organization, with its creator as owner, membership row and notice. */
export function createOrganizationGroup(db: Db, organization: StoredObject, creatorId: string): string {
  const core = chatCoreFor(db);
  const ownerId = chatIdOfUser(db, creatorId);
  const fields = organization.fields;
  const groupId = core.groups.createGroup({
    ownerId,
    groupName: typeof fields.name === 'string' ? fields.name : '',
    faceUrl: fileUrl(db, fields.coverImage),
    introduction: typeof fields.introduction === 'string' ? fields.introduction.slice(0, 400) : '',
    groupType: 'Public',
    customInfo: { organizationId: organization.objectId },
  });
  writeMembership(db, organization.objectId, creatorId, groupId);
  core.groups.sendGroupCustom(groupId, {
    data: GROUP_CREATE_NOTICE_TEXT,
    desc: 'group_create_message',
    extension: JSON.stringify({ type: 'group_create_message', txt: GROUP_CREATE_NOTICE_TEXT }),
  });
  return groupId;
}

/** Makes a user a member of the organization and of its group (tips type 1); idempotent. */
export function joinOrganizationGroup(db: Db, organizationId: string, userId: string): string {
  return inTransaction(db, () => {
    const groupId = groupOfOrganization(db, organizationId);
    if (!groupId) throw new Error(`organization ${organizationId} has no chat group`);
    const chatId = chatIdOfUser(db, userId);
    writeMembership(db, organizationId, userId, groupId);
    chatCoreFor(db).groups.addMember(groupId, chatId);
    recountMembers(db, organizationId);
    return groupId;
  });
}

/** Ends a user's membership and takes them out of the group (tips type 3); idempotent. */
export function quitOrganizationGroup(db: Db, organizationId: string, userId: string): void {
  inTransaction(db, () => {
    endMembership(db, organizationId, userId);
    const groupId = groupOfOrganization(db, organizationId);
    if (groupId) chatCoreFor(db).groups.leave(groupId, chatIdOfUser(db, userId));
    recountMembers(db, organizationId);
  });
}

/** Removes users from the organization and its group on behalf of an operator (one tips type 4); idempotent. */
export function kickOrganizationMembers(
  db: Db,
  organizationId: string,
  userIds: string[],
  operatorUserId: string,
): void {
  inTransaction(db, () => {
    for (const userId of userIds) endMembership(db, organizationId, userId);
    const groupId = groupOfOrganization(db, organizationId);
    if (groupId) {
      const core = chatCoreFor(db);
      core.groups.kick(
        groupId,
        userIds.map((id) => chatIdOfUser(db, id)),
        chatIdOfUser(db, operatorUserId),
      );
    }
    recountMembers(db, organizationId);
  });
}

/** A notice from "administrator" to one user: title as data, body as desc, {type, data} as extension. */
export function sendAdminNotice(
  db: Db,
  toUserId: string,
  notice: { title: string; body: string; type: string; activityId?: string },
): void {
  const extension = JSON.stringify(
    notice.activityId === undefined ? { type: notice.type } : { type: notice.type, data: notice.activityId },
  );
  chatCoreFor(db).messages.sendAdminNotice(chatIdOfUser(db, toUserId), {
    data: notice.title,
    desc: notice.body,
    extension,
  });
}

/** A server notice into an organization's group ("group_new_emoji_message", "new_activity_message"). */
export function sendGroupNotice(
  db: Db,
  groupId: string,
  notice: { data: string; desc: string; extension: string },
): void {
  chatCoreFor(db).groups.sendGroupCustom(groupId, notice);
}

onAfterCreate('Organization', (organization, context) => {
  const creator = organization.fields.createUser as { objectId?: unknown } | undefined;
  const creatorId = typeof creator?.objectId === 'string' ? creator.objectId : context.userId;
  if (!creatorId) return;
  createOrganizationGroup(context.db, organization, creatorId);
});
