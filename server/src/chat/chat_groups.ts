/*
 * Creates chat groups, changes their info and members, and answers the client operations about
 * them. An operation gets the caller's id and raw params, has them checked by
 * checkOperationParams, tests the caller's rights and then reads or writes through statements
 * prepared once per instance. A membership change follows a fixed order: the member rows first,
 * then a tips message through postTips, then an outbox event per user. Tips count the members and
 * find their recipients from the table as it stands, so posting them before the rows change would
 * give a stale count and audience.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../store/db.js';
import type { ChatCore } from './chat_core.js';
import type { GroupRow, MemberRow } from './chat_db.js';
import type { MessageRow } from './chat_db.js';
import { checkOperationParams, ROLE_OF_FILTER } from './operation_params.js';
import { optionalText, text, type Params } from './params.js';
import { requireOwnAddress } from './message_rules.js';
import type { OwnHosts } from '../files/own_addresses.js';
import {
  ChatAdministrator,
  ChatCode,
  ChatElemType,
  ChatError,
  ChatGroupRole,
  ChatGroupTipsType,
  type ChatCustomElement,
  type ChatFriendOperationResult,
  type ChatGroupInfo,
  type ChatGroupMember,
  type ChatOperationData,
} from './protocol.js';
import { inTransaction } from '../store/transactions.js';

/**
 * Values for memberPage in placeholder order: group id, LIMIT, OFFSET.
 */
type MemberPage = [string, number, number];

const prepare = (db: Db) => ({
  group: db.prepare<[string], GroupRow>('SELECT * FROM chat_groups WHERE group_id = ?'),
  insertGroup: db.prepare<Omit<GroupRow, 'notification'>>(
    'INSERT INTO chat_groups (group_id, group_type, group_name, face_url, introduction, owner, custom_info, created_at) VALUES (@group_id, @group_type, @group_name, @face_url, @introduction, @owner, @custom_info, @created_at)',
  ),
  updateInfo: db.prepare<{
    group_id: string;
    /**
     * Null here and in the next three fields keeps the stored value through COALESCE; an empty
     * string is not null, so it overwrites the column.
     */
    groupName: string | null;
    faceUrl: string | null;
    introduction: string | null;
    notification: string | null;
  }>(
    `UPDATE chat_groups SET
       group_name = COALESCE(@groupName, group_name),
       face_url = COALESCE(@faceUrl, face_url),
       introduction = COALESCE(@introduction, introduction),
       notification = COALESCE(@notification, notification)
     WHERE group_id = @group_id`,
  ),
  joined: db.prepare<[string], GroupRow>(
    'SELECT g.* FROM chat_groups g JOIN chat_group_members m ON m.group_id = g.group_id WHERE m.user_id = ? ORDER BY m.join_time, g.group_id',
  ),
  member: db.prepare<[string, string], MemberRow>(
    'SELECT * FROM chat_group_members WHERE group_id = ? AND user_id = ?',
  ),
  memberIDs: db.prepare<[string], string>('SELECT user_id FROM chat_group_members WHERE group_id = ?').pluck(),
  memberCount: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM chat_group_members WHERE group_id = ?'),
  memberPage: db.prepare<MemberPage, MemberRow>(
    'SELECT * FROM chat_group_members WHERE group_id = ? ORDER BY role DESC, join_time, user_id LIMIT ? OFFSET ?',
  ),
  memberPageOfRole: db.prepare<[string, number, number, number], MemberRow>(
    'SELECT * FROM chat_group_members WHERE group_id = ? AND role = ? ORDER BY role DESC, join_time, user_id LIMIT ? OFFSET ?',
  ),
  insertMember: db.prepare<[string, string, number, number]>(
    'INSERT INTO chat_group_members (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)',
  ),
  removeMember: db.prepare<[string, string]>('DELETE FROM chat_group_members WHERE group_id = ? AND user_id = ?'),
});

/**
 * The keys are the fields updateGroupInfo reads from the request, the numbers the maximum it
 * passes to optionalText. A new key also needs a parameter and a column in updateInfo, or members
 * would be told of a change that was never stored.
 */
const INFO_LIMITS = { groupName: 30, faceUrl: 2000, introduction: 400, notification: 400 } as const;

/**
 * Text that does not parse reads as no custom info, so one damaged column does not stop a whole
 * list of groups; such a group then counts as not being an organization's.
 */
const parseCustomInfo = (value: string): Record<string, string> => {
  try {
    return JSON.parse(value) as Record<string, string>;
  } catch {
    return {};
  }
};

/**
 * Fills every field a client expects when there is no group to show, or when the viewer may see
 * only part of it.
 */
const emptyGroupInfo = (groupID: string): ChatGroupInfo => ({
  groupID,
  groupType: '',
  groupName: '',
  faceUrl: '',
  introduction: '',
  notification: '',
  owner: '',
  memberCount: 0,
  role: ChatGroupRole.none,
  customInfo: {},
  receiveOption: 0,
});

/**
 * An organization's group changes members only with the organization's membership rows, through its cloud
 * functions; the chat operations answer a call that would still change it with the function to use, and
 * succeed when the cloud function has already done the change.
 */
const isOrganizationGroup = (group: GroupRow) => typeof parseCustomInfo(group.custom_info).organizationId === 'string';
/**
 * Builds the error without throwing it; the callers throw, so the condition and the throw stay
 * together there.
 */
const organizationMembership = (cloudFunction: string) =>
  new ChatError(ChatCode.organizationMembership, `组织群的成员只随组织变动，请使用云函数 ${cloudFunction}`);

/** Groups, their members and the tips that tell members what changed. */
export class ChatGroups {
  private readonly st: ReturnType<typeof prepare>;

  /**
   * Only core.db is read during construction. The profiles, messages, conversations and outbox are
   * taken from core at call time, so they need not exist yet.
   */
  constructor(private readonly core: ChatCore) {
    this.st = prepare(core.db);
  }

  /**
   * Gives undefined for an unknown id, for callers that answer it themselves; requireGroup throws
   * instead.
   */
  row(groupID: string): GroupRow | undefined {
    return this.st.group.get(groupID);
  }

  requireGroup(groupID: string): GroupRow {
    const group = this.row(groupID);
    if (!group) throw new ChatError(ChatCode.groupNotFound);
    return group;
  }

  member(groupID: string, userID: string): MemberRow | undefined {
    return this.st.member.get(groupID, userID);
  }

  /**
   * The ids come back as plain strings through pluck, in no promised order. The query runs anew on
   * each call, so inside a transaction it already reflects rows just added or removed.
   */
  memberIDs(groupID: string): string[] {
    return this.st.memberIDs.all(groupID);
  }

  /**
   * A user without a member row gets ChatGroupRole.none, and so does a group that does not exist;
   * call requireGroup first where the difference matters.
   */
  memberRole(groupID: string, userID: string): number {
    return this.member(groupID, userID)?.role ?? ChatGroupRole.none;
  }

  private memberCount(groupID: string): number {
    return this.st.memberCount.get(groupID)?.n ?? 0;
  }

  /** A group as a viewer sees it; someone outside the group (a former member too) sees its name and face only. */
  private groupInfo(group: GroupRow, viewer: string, outsiders = false): ChatGroupInfo {
    const role = this.memberRole(group.group_id, viewer);
    // Without the outsiders flag a non-member would get the full info. listJoinedGroups can leave
    // it off because its query returns only groups the viewer has a member row in.
    if (outsiders && role === ChatGroupRole.none)
      return { ...emptyGroupInfo(group.group_id), groupName: group.group_name, faceUrl: group.face_url };
    // The receive option belongs to the viewer's own conversation, not to the group, and reads as
    // 0 while there is no such conversation.
    const conversation = this.core.conversations.row(viewer, `group_${group.group_id}`);
    return {
      groupID: group.group_id,
      groupType: group.group_type,
      groupName: group.group_name,
      faceUrl: group.face_url,
      introduction: group.introduction,
      notification: group.notification,
      owner: group.owner,
      memberCount: this.memberCount(group.group_id),
      role,
      customInfo: parseCustomInfo(group.custom_info),
      receiveOption: conversation?.receive_option ?? 0,
    };
  }

  /**
   * Answers one entry per requested id in the same order. An unknown id becomes an entry with its
   * own result code, so it does not fail the lookup of the others.
   */
  lookupGroups(caller: string, raw: Params): ChatOperationData<'lookupGroups'> {
    const { groupIDs } = checkOperationParams('lookupGroups', raw);
    return groupIDs.map((id) => {
      const group = this.row(id);
      if (group) return { resultCode: 0, resultInfo: '', groupInfo: this.groupInfo(group, caller, true) };
      return { resultCode: ChatCode.groupNotFound, resultInfo: '群组不存在', groupInfo: emptyGroupInfo(id) };
    });
  }

  listJoinedGroups(caller: string): ChatOperationData<'listJoinedGroups'> {
    return this.st.joined.all(caller).map((group) => this.groupInfo(group, caller));
  }

  listMembers(caller: string, raw: Params): ChatOperationData<'listMembers'> {
    const params = checkOperationParams('listMembers', raw);
    const { groupID, nextSeq: offset, count } = params;
    // An empty filter counts as 'all' too, which is why this is || and not ??.
    const filter = params.filter || 'all';
    this.requireGroup(groupID);
    if (!this.member(groupID, caller)) throw new ChatError(ChatCode.notGroupMember);
    // A null role stands for no role filter and selects the statement without the role condition.
    const role = ROLE_OF_FILTER[filter];
    // One row more than the page is read to learn whether another page follows. With count 20 and
    // offset 40, 21 rows mean more and nextSeq '60'; 20 or fewer end the list.
    const rows =
      role === null
        ? this.st.memberPage.all(groupID, count + 1, offset)
        : this.st.memberPageOfRole.all(groupID, role, count + 1, offset);
    const more = rows.length > count;
    // The slice drops the extra row, which opens the next page. Join times are stored in
    // milliseconds and sent in whole seconds.
    const memberInfoList: ChatGroupMember[] = rows.slice(0, count).map((row) => {
      const lite = this.core.profiles.lite(row.user_id);
      return {
        userID: row.user_id,
        role: row.role,
        nickName: lite.nickName,
        faceUrl: lite.faceUrl,
        joinTime: Math.floor(row.join_time / 1000),
      };
    });
    // '0' marks the end, yet it is also the offset of the first page: a client that sends it back
    // starts over.
    return { nextSeq: more ? String(offset + count) : '0', memberInfoList };
  }

  /**
   * Call it after the member rows have changed, since memberCount is read here. Users whose row is
   * already gone are reached only through alsoTo.
   */
  private postTips(groupID: string, type: number, op: string, members: string[], alsoTo: string[] = []): void {
    const { profiles, messages } = this.core;
    const element = {
      type,
      groupID,
      opMember: profiles.lite(op),
      memberList: members.map((id) => profiles.lite(id)),
      memberCount: this.memberCount(groupID),
    };
    // byServer skips the membership test in sendToGroup. Without it a leaving member, whose row is
    // deleted before the tip, would be refused as the sender.
    messages.sendToGroup(op, groupID, { elemType: ChatElemType.groupTips, element }, { byServer: true, alsoTo });
  }

  updateGroupInfo(caller: string, raw: Params, hosts: OwnHosts): ChatOperationData<'updateGroupInfo'> {
    const { info } = checkOperationParams('updateGroupInfo', raw);
    const groupID = text(info, 'groupID', { max: 128 });
    // The group's name, introduction and notice are the owner's alone.
    if (this.requireGroup(groupID).owner !== caller) throw new ChatError(ChatCode.permissionDenied);
    // isOrganizationGroup reads the custom info, so changing it would also change whether members
    // may be removed or leave through these operations.
    if (info.customInfo !== undefined && info.customInfo !== null)
      throw new ChatError(ChatCode.permissionDenied, '群自定义资料不能修改');
    const changes: Record<string, string> = {};
    for (const [key, max] of Object.entries(INFO_LIMITS)) {
      const value = optionalText(info, key, max);
      if (value !== undefined) changes[key] = value;
    }
    // Stops here so that an empty request does not post a tip about a change that did not happen.
    if (Object.keys(changes).length === 0) throw new ChatError(ChatCode.badParameter, '没有要修改的群资料');
    // Checked before the transaction, so a refused address leaves neither a row change nor a tip
    // behind.
    requireOwnAddress(this.core.db, 'faceUrl', changes.faceUrl, hosts);
    inTransaction(this.core.db, () => {
      // ?? turns only absent fields into null. An empty string passes through and clears the
      // field.
      this.st.updateInfo.run({
        group_id: groupID,
        groupName: changes.groupName ?? null,
        faceUrl: changes.faceUrl ?? null,
        introduction: changes.introduction ?? null,
        notification: changes.notification ?? null,
      });
      // The tip has an empty member list, as nobody joined or left; the event carries the changed
      // fields themselves, to the owner as well.
      this.postTips(groupID, ChatGroupTipsType.infoChange, caller, []);
      for (const member of this.memberIDs(groupID))
        this.core.outbox.event(member, 'groupInfoChanged', { groupID, changes });
    });
    return null;
  }

  removeMembers(caller: string, raw: Params): ChatOperationData<'removeMembers'> {
    const { groupID, userIDs: ids } = checkOperationParams('removeMembers', raw);
    const group = this.requireGroup(groupID);
    if (group.owner !== caller) throw new ChatError(ChatCode.permissionDenied);
    // Only ids that are still members, the owner aside, are refused. Once the rows are gone the
    // call goes on to kick, which answers those ids with notGroupMember instead of throwing.
    if (isOrganizationGroup(group) && ids.some((id) => id !== group.owner && this.member(groupID, id)))
      throw organizationMembership('kickGroupMemberEnd');
    // kick opens no transaction itself, so the deletions and the tip are tied together here;
    // another caller has to do the same.
    return inTransaction(this.core.db, () => this.kick(groupID, ids, caller));
  }

  /** Removes members (never the owner) and posts one tips type 4; idempotent for non-members. */
  kick(groupID: string, userIDs: string[], operator: string): ChatFriendOperationResult[] {
    const group = this.requireGroup(groupID);
    const removed: string[] = [];
    // This pass only sorts the ids and gives one result for each, in the order asked. Deleting
    // starts afterwards, and a refused id does not hold up the rest.
    const results = userIDs.map((id) => {
      if (id === group.owner) return { userID: id, resultCode: ChatCode.permissionDenied, resultInfo: '不能移除群主' };
      if (!this.member(groupID, id))
        return { userID: id, resultCode: ChatCode.notGroupMember, resultInfo: '不是群成员' };
      removed.push(id);
      return { userID: id, resultCode: 0, resultInfo: '' };
    });
    if (removed.length > 0) {
      const { profiles, outbox } = this.core;
      for (const id of removed) this.st.removeMember.run(groupID, id);
      // The removed members get the tip too; their conversations stay.
      this.postTips(groupID, ChatGroupTipsType.kicked, operator, removed, removed);
      // The removed users are no longer in memberIDs, so they are added by hand to learn that they
      // are out.
      for (const user of [...this.memberIDs(groupID), ...removed])
        outbox.event(user, 'groupMemberKicked', {
          groupID,
          opMember: profiles.lite(operator),
          memberList: removed.map((id) => profiles.lite(id)),
        });
    }
    return results;
  }

  /** Leaving is idempotent; the owner cannot leave the group. */
  leave(groupID: string, userID: string): void {
    const group = this.requireGroup(groupID);
    if (group.owner === userID) throw new ChatError(ChatCode.permissionDenied, '群主不能退出群组');
    // Tested after the owner check and before any write: a repeated call ends quietly with no
    // second tip.
    if (!this.member(groupID, userID)) return;
    inTransaction(this.core.db, () => {
      this.st.removeMember.run(groupID, userID);
      // The row is already deleted, so the leaver gets this tip through alsoTo. The event below
      // goes to the remaining members only.
      this.postTips(groupID, ChatGroupTipsType.quit, userID, [], [userID]);
      const member = this.core.profiles.lite(userID);
      for (const id of this.memberIDs(groupID)) this.core.outbox.event(id, 'groupMemberLeave', { groupID, member });
    });
  }

  leaveGroup(caller: string, raw: Params): ChatOperationData<'leaveGroup'> {
    const { groupID } = checkOperationParams('leaveGroup', raw);
    const group = this.requireGroup(groupID);
    // An owner falls through to leave, which refuses, and a non-member falls through to its silent
    // return; only a present ordinary member is sent to the cloud function.
    if (isOrganizationGroup(group) && group.owner !== caller && this.member(groupID, caller))
      throw organizationMembership('quitOrganization');
    this.leave(groupID, caller);
    return null;
  }

  createGroup(fields: {
    ownerId: string;
    groupName: string;
    faceUrl?: string;
    introduction?: string;
    groupType?: string;
    customInfo?: Record<string, string>;
  }): string {
    this.core.profiles.requireUser(fields.ownerId);
    // 9 random bytes make 12 base64url characters, so an id has 13 with the leading g. Any '-' or
    // '_' becomes 'x', which leaves letters and digits only.
    const groupID = ('g' + randomBytes(9).toString('base64url')).replace(/[^A-Za-z0-9]/g, 'x');
    const now = this.core.now();
    // The group and its owner's member row are written together. Permission checks use the owner
    // column while member lists use the role, so the two must agree. No tip is posted.
    inTransaction(this.core.db, () => {
      // A name over 30 characters is cut to the same length updateGroupInfo allows, not refused.
      this.st.insertGroup.run({
        group_id: groupID,
        group_type: fields.groupType ?? 'Public',
        group_name: fields.groupName.slice(0, 30),
        face_url: fields.faceUrl ?? '',
        introduction: fields.introduction ?? '',
        owner: fields.ownerId,
        custom_info: JSON.stringify(fields.customInfo ?? {}),
        created_at: now,
      });
      this.st.insertMember.run(groupID, fields.ownerId, ChatGroupRole.owner, now);
    });
    return groupID;
  }

  /** Adds a member (idempotent); a new member's joining is posted as tips type 1. */
  addMember(groupID: string, userID: string, role: number = ChatGroupRole.member): boolean {
    this.requireGroup(groupID);
    this.core.profiles.requireUser(userID);
    // False tells the caller that the user was in the group already, whatever role was asked for;
    // the stored role stays.
    if (this.member(groupID, userID)) return false;
    inTransaction(this.core.db, () => {
      this.st.insertMember.run(groupID, userID, role, this.core.now());
      // The joining user is both the operator and the one listed member, and gets the tip as well
      // because the row is already in.
      this.postTips(groupID, ChatGroupTipsType.join, userID, [userID]);
      const memberList = [this.core.profiles.lite(userID)];
      for (const id of this.memberIDs(groupID)) this.core.outbox.event(id, 'groupMemberEnter', { groupID, memberList });
    });
    return true;
  }

  /** Adds several users on an operator's invitation (idempotent per user), posted as one tips type 2. */
  invite(groupID: string, userIDs: string[], operator: string): string[] {
    this.requireGroup(groupID);
    const { profiles } = this.core;
    // Unknown users and current members are dropped without an error; the returned list tells the
    // caller who was really added.
    const added = userIDs.filter((id) => profiles.userRow(id) && !this.member(groupID, id));
    if (added.length === 0) return [];
    inTransaction(this.core.db, () => {
      for (const id of added) this.st.insertMember.run(groupID, id, ChatGroupRole.member, this.core.now());
      this.postTips(groupID, ChatGroupTipsType.invite, operator, added);
      const memberList = added.map((id) => profiles.lite(id));
      for (const id of this.memberIDs(groupID)) this.core.outbox.event(id, 'groupMemberEnter', { groupID, memberList });
    });
    return added;
  }

  /** A custom message of the server's own to the whole group. */
  sendGroupCustom(groupID: string, element: ChatCustomElement): MessageRow {
    // byServer lets the administrator post without a member row.
    return this.core.messages.sendToGroup(
      ChatAdministrator,
      groupID,
      { elemType: ChatElemType.custom, element: { ...element } },
      { byServer: true },
    );
  }
}
