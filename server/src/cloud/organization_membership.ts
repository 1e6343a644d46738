/*
 * Ends organization memberships in two ways: a member leaves, or the group owner removes others.
 * Both run inside callerTransaction and return their refusals before the call that changes data,
 * so a refused request leaves memberships and group as they were. Both check that the group id
 * belongs to the organization, and both turn the caller into a chat id, because the chat service
 * keeps owners and roles under chat ids. The helpers of the chat module then do the removal.
 */
import {
  chatIdOfUser,
  groupOfOrganization,
  kickOrganizationMembers,
  quitOrganizationGroup,
  userOfChatId,
} from '../chat/organization_group.js';
import { chatServiceFor } from '../chat/service.js';
import { ChatGroupRole } from '../chat/protocol.js';
import type { ServerServices } from '../services.js';
import { getObject } from '../store/objects.js';
import { isMember } from '../money/orders.js';
import { registerCloudFunction } from './registry.js';
import { callerTransaction, ok, refuse, type CloudFunctionResult } from './result.js';

/** At most this many members go in one removal. */
export const KICK_MAX = 100;

/**
 * Either the checked ids or a refusal to pass on unchanged; isRefusal tells them apart.
 */
type Checked = { organizationId: string; groupId: string } | CloudFunctionResult<never>;

/** The organization and its own group; a group id of another organization is refused. */
function organizationAndGroup(services: ServerServices, params: Record<string, unknown>): Checked {
  const { organizationId, groupId } = params;
  if (typeof organizationId !== 'string' || organizationId === '') return refuse('组织id为空');
  if (!getObject(services.db, 'Organization', organizationId)) return refuse('组织不存在');
  const ownGroup = groupOfOrganization(services.db, organizationId);
  if (!ownGroup) return refuse('组织群聊不存在');
  // Also catches a missing group id or one that is not a text, so `groupId` needs no type check of
  // its own.
  if (groupId !== ownGroup) return refuse('群聊不属于该组织');
  return { organizationId, groupId: ownGroup };
}

/**
 * Works because the pair of ids has no `errorCode` key; adding one to it would turn success into a
 * refusal.
 */
const isRefusal = (checked: Checked): checked is CloudFunctionResult<never> => 'errorCode' in checked;

/** Ends the caller's membership and takes them out of the group, in one transaction. */
export function quitOrganization(
  services: ServerServices,
  userId: string | null,
  params: Record<string, unknown>,
): CloudFunctionResult<null> {
  const db = services.db;
  return callerTransaction(services, userId, (callerId) => {
    const checked = organizationAndGroup(services, params);
    if (isRefusal(checked)) return checked;
    const groups = chatServiceFor(db).core.groups;
    const chatId = chatIdOfUser(db, callerId);
    if (groups.requireGroup(checked.groupId).owner === chatId) return refuse('组织创建者不能退出组织');
    // Refuses only if both are lacking: a caller who is left in just the organization or just the
    // group can still quit.
    if (!isMember(db, callerId, checked.organizationId) && !groups.member(checked.groupId, chatId))
      return refuse('你不是该组织成员');
    quitOrganizationGroup(db, checked.organizationId, callerId);
    return ok(null);
  });
}

/** "a,b," (each chat id followed by a comma) as a list without repeats. */
function chatIdsOf(value: unknown): string[] | null {
  if (typeof value !== 'string') return null;
  // Trimming comes before the Set, so "a, a," gives one id; the filter then drops the empty piece
  // after the last comma.
  const ids = [...new Set(value.split(',').map((id) => id.trim()))].filter((id) => id !== '');
  // The limit applies after repeats are dropped. More than 100 ids, or one longer than 128
  // characters, gives null like an empty list, and so the same refusal.
  return ids.length > 0 && ids.length <= KICK_MAX && ids.every((id) => id.length <= 128) ? ids : null;
}

/** The group owner removes ordinary members from the organization and its group, in one transaction. */
export function kickGroupMemberEnd(
  services: ServerServices,
  userId: string | null,
  params: Record<string, unknown>,
): CloudFunctionResult<{ removed: string[] }> {
  const db = services.db;
  return callerTransaction(services, userId, (callerId) => {
    const chatIds = chatIdsOf(params.userIds);
    if (!chatIds) return refuse('请选择要删除的成员');
    const checked = organizationAndGroup(services, params);
    if (isRefusal(checked)) return checked;
    const groups = chatServiceFor(db).core.groups;
    const ownerChatId = chatIdOfUser(db, callerId);
    if (groups.requireGroup(checked.groupId).owner !== ownerChatId) return refuse('只有群主可以删除成员');
    if (chatIds.includes(ownerChatId)) return refuse('不能删除自己');
    const userIds: string[] = [];
    // The whole list is checked before the removal below, so one unsuitable id refuses the request
    // for the others too. The loop also collects the user ids, which the removal takes instead of
    // chat ids.
    for (const chatId of chatIds) {
      const memberUser = userOfChatId(db, chatId);
      if (!memberUser || groups.memberRole(checked.groupId, chatId) !== ChatGroupRole.member)
        return refuse('只能删除本群的普通成员');
      userIds.push(memberUser);
    }
    kickOrganizationMembers(db, checked.organizationId, userIds, callerId);
    return ok({ removed: chatIds });
  });
}

registerCloudFunction('quitOrganization', ({ services, user, params }) =>
  quitOrganization(services, user?.objectId ?? null, params),
);
registerCloudFunction('kickGroupMemberEnd', ({ services, user, params }) =>
  kickGroupMemberEnd(services, user?.objectId ?? null, params),
);
