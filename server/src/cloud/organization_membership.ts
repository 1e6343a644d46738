/*
 * Ends memberships of an organization, either by the member's own leave or by the owner's removal
 * of others. Both functions first match the organization with its group, then check the caller's
 * standing in the chat group, and write only after all checks have passed. Each runs in one
 * transaction, so a request can't interleave with another that ends the same membership. The
 * writing itself is left to the chat module's quit and kick calls, which take user ids, while the
 * checks here work mostly with chat ids.
 */
import {
  chatIdOfUser,
  groupOfOrganization,
  kickOrganizationMembers,
  quitOrganizationGroup,
  userOfChatId,
} from '../chat/organization_group.js';
import { chatCoreFor } from '../chat/core_of_db.js';
import { ChatGroupRole } from '../chat/protocol.js';
import type { ServerServices } from '../services.js';
import { getObject } from '../store/objects.js';
import { isMember } from '../money/orders.js';
import { defineCloudFunction } from './define.js';
import { ok, refuse, type CloudFunctionResult } from './result.js';
import { anyValue, field, text } from './schema.js';

/** At most this many members go in one removal. */
export const KICK_MAX = 100;

type Checked = { organizationId: string; groupId: string } | CloudFunctionResult<never>;

/**
 * Any value is let through for `groupId`, because the strict comparison in `organizationAndGroup`
 * refuses whatever isn't the organization's own group id, a missing one included.
 */
const organizationParams = { organizationId: text('组织id为空'), groupId: anyValue() };

/** The organization and its own group; a group id of another organization is refused. */
function organizationAndGroup(services: ServerServices, organizationId: string, groupId: unknown): Checked {
  if (!getObject(services.db, 'Organization', organizationId)) return refuse('组织不存在');
  const ownGroup = groupOfOrganization(services.db, organizationId);
  if (!ownGroup) return refuse('组织群聊不存在');
  if (groupId !== ownGroup) return refuse('群聊不属于该组织');
  return { organizationId, groupId: ownGroup };
}

/**
 * The successful result has no `errorCode` key, so the presence of that key is enough to tell the
 * two apart. Adding such a key to the success shape would break this.
 */
const isRefusal = (checked: Checked): checked is CloudFunctionResult<never> => 'errorCode' in checked;

/** Ends the caller's membership and takes them out of the group, in one transaction. */
export const quitOrganization = defineCloudFunction(
  'quitOrganization',
  { params: organizationParams, oneTransaction: true },
  ({ services, callerId, params }) => {
    const db = services.db;
    const checked = organizationAndGroup(services, params.organizationId, params.groupId);
    if (isRefusal(checked)) return checked;
    const groups = chatCoreFor(db).groups;
    const chatId = chatIdOfUser(db, callerId);
    if (groups.requireGroup(checked.groupId).owner === chatId) return refuse('组织创建者不能退出组织');
    // Refused only if both the membership and the place in the group are missing, so a user who
    // has just one of them can still quit.
    if (!isMember(db, callerId, checked.organizationId) && !groups.member(checked.groupId, chatId))
      return refuse('你不是该组织成员');
    quitOrganizationGroup(db, checked.organizationId, callerId);
    return ok(null);
  },
);

/** "a,b," (each chat id followed by a comma) as a list without repeats. */
const chatIdList = (refusal: string) =>
  field<string[]>((value) => {
    if (typeof value !== 'string') return { refusal };
    // Repeats and blanks go before the count: "a, b,,a," becomes ["a", "b"].
    const ids = [...new Set(value.split(',').map((id) => id.trim()))].filter((id) => id !== '');
    // The limit applies to different ids, so 150 entries naming 60 members pass, while 101
    // different ones are refused.
    return ids.length > 0 && ids.length <= KICK_MAX && ids.every((id) => id.length <= 128)
      ? { value: ids }
      : { refusal };
  });

/** The group owner removes ordinary members from the organization and its group, in one transaction. */
export const kickGroupMemberEnd = defineCloudFunction(
  'kickGroupMemberEnd',
  { params: { userIds: chatIdList('请选择要删除的成员'), ...organizationParams }, oneTransaction: true },
  ({ services, callerId, params: { userIds: chatIds, organizationId, groupId } }) => {
    const db = services.db;
    const checked = organizationAndGroup(services, organizationId, groupId);
    if (isRefusal(checked)) return checked;
    const groups = chatCoreFor(db).groups;
    const ownerChatId = chatIdOfUser(db, callerId);
    if (groups.requireGroup(checked.groupId).owner !== ownerChatId) return refuse('只有群主可以删除成员');
    // Checked before the loop so that the owner gets this message and not the general one about
    // ordinary members.
    if (chatIds.includes(ownerChatId)) return refuse('不能删除自己');
    const userIds: string[] = [];
    // The loop only checks and collects. The first unsuitable id refuses the whole request before
    // anything has been written.
    for (const chatId of chatIds) {
      const memberUser = userOfChatId(db, chatId);
      // The role has to be exactly `member`, which rules out people outside the group as well as
      // those with a higher role.
      if (!memberUser || groups.memberRole(checked.groupId, chatId) !== ChatGroupRole.member)
        return refuse('只能删除本群的普通成员');
      userIds.push(memberUser);
    }
    kickOrganizationMembers(db, checked.organizationId, userIds, callerId);
    // The reply lists chat ids, without repeats and in the order they were sent.
    return ok({ removed: chatIds });
  },
);
