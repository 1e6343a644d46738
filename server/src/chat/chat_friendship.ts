/*
 * Handles friend requests, friendships, remarks and blocks between chat users. A friendship is two
 * rows, one per direction, each with its own remark; an application or a block is one row from the
 * acting user to the other. A request either waits for the other side to accept or refuse it, or
 * becomes a friendship at once, and both ways to a friendship end in the same method, which writes
 * the two rows and clears the applications. Changes queue events in the core's outbox, and where a
 * remark or friendship changes, the one-to-one conversation is sent again because its name may
 * differ.
 */
import type { Db } from '../store/db.js';
import type { ChatCore } from './chat_core.js';
import type { ApplicationRow, FriendRow } from './chat_db.js';
import { checkOperationParams } from './operation_params.js';
import type { Params } from './params.js';
import {
  ChatAdministrator,
  ChatCode,
  ChatError,
  type ChatFriendApplication,
  type ChatFriendInfo,
  type ChatFriendOperationResult,
  type ChatOperationData,
} from './protocol.js';
import { inTransaction } from '../store/transactions.js';

/**
 * Adding a friend or a block that is already stored leaves the old row as it was, with its remark
 * and time. The two-way deletes take the pair twice, as a, b, b, a, to match both directions.
 * Friends and blocks are listed oldest first, applications newest first.
 */
const prepare = (db: Db) => ({
  friend: db.prepare<[string, string], FriendRow>('SELECT * FROM chat_friends WHERE user_id = ? AND friend_id = ?'),
  friends: db.prepare<[string], Pick<FriendRow, 'friend_id'>>(
    'SELECT friend_id FROM chat_friends WHERE user_id = ? ORDER BY add_time',
  ),
  addFriend: db.prepare<[string, string, string, string, string, number]>(
    'INSERT INTO chat_friends (user_id, friend_id, remark, friend_group, add_source, add_time) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  ),
  removeFriendship: db.prepare<[string, string, string, string]>(
    'DELETE FROM chat_friends WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)',
  ),
  setRemark: db.prepare<[string, string, string]>(
    'UPDATE chat_friends SET remark = ? WHERE user_id = ? AND friend_id = ?',
  ),
  block: db.prepare<[string, string], 1>('SELECT 1 FROM chat_blocks WHERE user_id = ? AND blocked_id = ?'),
  blocked: db.prepare<[string], { blocked_id: string }>(
    'SELECT blocked_id FROM chat_blocks WHERE user_id = ? ORDER BY add_time',
  ),
  blockers: db.prepare<[string], { user_id: string }>('SELECT user_id FROM chat_blocks WHERE blocked_id = ?'),
  insertBlock: db.prepare<[string, string, number]>(
    'INSERT OR IGNORE INTO chat_blocks (user_id, blocked_id, add_time) VALUES (?, ?, ?)',
  ),
  deleteBlock: db.prepare<[string, string]>('DELETE FROM chat_blocks WHERE user_id = ? AND blocked_id = ?'),
  application: db.prepare<[string, string], ApplicationRow>(
    'SELECT * FROM chat_friend_applications WHERE from_id = ? AND to_id = ?',
  ),
  applicationsOf: db.prepare<[string, string], ApplicationRow>(
    'SELECT * FROM chat_friend_applications WHERE to_id = ? OR from_id = ? ORDER BY add_time DESC',
  ),
  insertApplication: db.prepare<ApplicationRow>(
    'INSERT INTO chat_friend_applications (from_id, to_id, add_wording, remark, friend_group, add_source, add_time) VALUES (@from_id, @to_id, @add_wording, @remark, @friend_group, @add_source, @add_time)',
  ),
  deleteApplications: db.prepare<[string, string, string, string]>(
    'DELETE FROM chat_friend_applications WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)',
  ),
  setApplicationRead: db.prepare<[number, string]>('UPDATE chat_users SET application_read_at = ? WHERE user_id = ?'),
});

/**
 * The success answer for one user. Bulk operations give it also when there was nothing to change,
 * as for unblocking someone who was not blocked.
 */
const done = (userID: string): ChatFriendOperationResult => ({ userID, resultCode: 0, resultInfo: '' });

/** Friends, friend applications and blocks; every friendship and block holds both ways. */
export class ChatFriendship {
  private readonly st: ReturnType<typeof prepare>;

  /**
   * Runs inside the ChatCore constructor before its groups part is set, so only the database is
   * used here.
   */
  constructor(private readonly core: ChatCore) {
    this.st = prepare(core.db);
  }

  /**
   * One direction only: the row that holds the owner's remark for the friend. A full friendship
   * needs the edge from the other side too.
   */
  edge(owner: string, friendID: string): FriendRow | undefined {
    return this.st.friend.get(owner, friendID);
  }

  /** Whether `user` blocked `other`. */
  isBlocking(user: string, other: string): boolean {
    return this.st.block.get(user, other) !== undefined;
  }

  /**
   * The opposite direction of isBlocking: the users who blocked this one.
   */
  blockersOf(user: string): Set<string> {
    return new Set(this.st.blockers.all(user).map((r) => r.user_id));
  }

  /**
   * Works for someone who is not a friend as well, as the block list needs; the remark is then
   * empty.
   */
  friendInfo(owner: string, friendID: string): ChatFriendInfo {
    const edge = this.edge(owner, friendID);
    return { userID: friendID, friendRemark: edge?.remark ?? '', userProfile: this.core.profiles.profile(friendID) };
  }

  /**
   * One stored row gives two views. The applicant sees the recipient's profile and type 2; the
   * recipient sees the applicant's profile and type 1.
   */
  private applicationRecord(row: ApplicationRow, viewer: string): ChatFriendApplication {
    const other = row.from_id === viewer ? row.to_id : row.from_id;
    const profile = this.core.profiles.profile(other);
    // Times are stored in milliseconds and sent in whole seconds, rounded down: 1999 becomes 1.
    return {
      userID: other,
      nickname: profile.nickName,
      faceUrl: profile.faceUrl,
      addWording: row.add_wording,
      addSource: row.add_source,
      addTime: Math.floor(row.add_time / 1000),
      type: row.to_id === viewer ? 1 : 2,
    };
  }

  listApplications(caller: string): ChatOperationData<'listApplications'> {
    const rows = this.st.applicationsOf.all(caller, caller);
    const readAt = this.core.profiles.userRow(caller)?.application_read_at ?? 0;
    // Only received applications newer than the last reading count. With a reading at 500,
    // received ones at 400 and 600 and a sent one at 700, the count is 1. A user who never read
    // them has 0 as the time if no row is found.
    return {
      unreadCount: rows.filter((row) => row.to_id === caller && row.add_time > readAt).length,
      friendApplicationList: rows.map((row) => this.applicationRecord(row, caller)),
    };
  }

  setApplicationRead(caller: string): ChatOperationData<'setApplicationRead'> {
    // One time per user stands for all applications read so far; those that arrive later count as
    // unread again.
    this.st.setApplicationRead.run(this.core.now(), caller);
    this.core.outbox.event(caller, 'friendApplicationListRead', null);
    return null;
  }

  /**
   * The applicant is a, and remarkOfB is the name a gives to b. Both callers wrap this in a
   * transaction, which it needs: a failure halfway would otherwise leave a friendship with one
   * edge.
   */
  private makeFriends(a: string, b: string, remarkOfB: string, fromApplication?: ApplicationRow, remarkOfA = ''): void {
    const now = this.core.now();
    // The applicant's remark and group name go on the applicant's own edge.
    this.st.addFriend.run(a, b, remarkOfB, fromApplication?.friend_group ?? '', fromApplication?.add_source ?? '', now);
    // The other side gets no friend group, as only the applicant chose one; source and time are
    // the same on both edges.
    this.st.addFriend.run(b, a, remarkOfA, '', fromApplication?.add_source ?? '', now);
    this.deleteApplications(a, b);
    const { outbox, conversations } = this.core;
    // Comes after the inserts because friendInfo reads the edge back. The event thus carries the
    // stored remark, also where an older edge was kept.
    outbox.event(a, 'friendListAdded', [this.friendInfo(a, b)]);
    outbox.event(b, 'friendListAdded', [this.friendInfo(b, a)]);
    conversations.changedIfPresent(a, `c2c_${b}`);
    conversations.changedIfPresent(b, `c2c_${a}`);
  }

  /**
   * Removes applications in both directions and tells both sides, each with the other's id.
   * Without a pending one it stays silent, so callers need not check first.
   */
  private deleteApplications(a: string, b: string): void {
    if (this.st.deleteApplications.run(a, b, b, a).changes > 0) {
      this.core.outbox.event(a, 'friendApplicationListDeleted', [b]);
      this.core.outbox.event(b, 'friendApplicationListDeleted', [a]);
    }
  }

  applyForFriend(caller: string, raw: Params): ChatOperationData<'applyForFriend'> {
    const params = checkOperationParams('applyForFriend', raw);
    const { userID: target, remark, friendGroup, addWording, addSource } = params;
    const result = (resultCode: number, resultInfo = '') => ({ userID: target, resultCode, resultInfo });
    // The caller's own id and the administrator are errors that throw; the obstacles further down
    // are ordinary results with a code.
    if (target === caller || target === ChatAdministrator)
      throw new ChatError(ChatCode.badParameter, '不能添加该用户为好友');
    const targetRow = this.core.profiles.requireUser(target);
    // Both edges must exist. With just one of them the request goes on, and makeFriends adds the
    // missing one.
    if (this.edge(caller, target) && this.edge(target, caller)) return result(ChatCode.alreadyFriends, '已经是好友');
    if (this.isBlocking(target, caller)) return result(ChatCode.blockedByPeer, '对方已将你拉黑');
    if (this.st.application.get(caller, target)) return result(ChatCode.applicationPending, '好友申请已经发送了');
    const reverse = this.st.application.get(target, caller);
    // Stored only if the target still has to answer. On the direct path it merely carries the
    // friend group and the source to makeFriends.
    const application: ApplicationRow = {
      from_id: caller,
      to_id: target,
      add_wording: addWording,
      remark,
      friend_group: friendGroup,
      add_source: addSource,
      add_time: this.core.now(),
    };
    // An allow_type of 1 takes friends without asking. A pending application from the target has
    // the same effect: if B has applied to A, A applying to B makes them friends at once.
    if (targetRow.allow_type === 1 || reverse) {
      // Accepting the other side's pending application keeps the remark it carried.
      inTransaction(this.core.db, () => this.makeFriends(caller, target, remark, application, reverse?.remark ?? ''));
      return result(0);
    }
    this.st.insertApplication.run(application);
    const row = this.st.application.get(caller, target)!;
    // Each side gets its own view of the row: the target as a received application, the caller as
    // a sent one.
    this.core.outbox.event(target, 'friendApplicationListAdded', [this.applicationRecord(row, target)]);
    this.core.outbox.event(caller, 'friendApplicationListAdded', [this.applicationRecord(row, caller)]);
    return result(ChatCode.applicationWaiting, '等待对方验证');
  }

  acceptApplication(caller: string, raw: Params): ChatOperationData<'acceptApplication'> {
    const { userID: applicant } = checkOperationParams('acceptApplication', raw);
    const row = this.st.application.get(applicant, caller);
    if (!row) throw new ChatError(ChatCode.badParameter, '好友申请不存在');
    // The applicant goes first, so the remark from the application lands on the applicant's edge;
    // the accepting caller starts with an empty remark.
    inTransaction(this.core.db, () => this.makeFriends(applicant, caller, row.remark, row));
    return done(applicant);
  }

  refuseApplication(caller: string, raw: Params): ChatOperationData<'refuseApplication'> {
    const { userID: applicant } = checkOperationParams('refuseApplication', raw);
    if (!this.st.application.get(applicant, caller)) throw new ChatError(ChatCode.badParameter, '好友申请不存在');
    // Refusing has no event of its own: both sides just see the application disappear.
    this.deleteApplications(applicant, caller);
    return done(applicant);
  }

  listFriends(caller: string): ChatOperationData<'listFriends'> {
    return this.st.friends.all(caller).map((row) => this.friendInfo(caller, row.friend_id));
  }

  lookupFriends(caller: string, raw: Params): ChatOperationData<'lookupFriends'> {
    const { userIDs } = checkOperationParams('lookupFriends', raw);
    const { profiles } = this.core;
    return userIDs.map((id) => {
      // An unknown id gets an entry with an error code, so the answer has one entry per id, in the
      // order asked.
      if (!profiles.userRow(id))
        return {
          resultCode: ChatCode.userNotFound,
          resultInfo: '用户不存在',
          relation: 0,
          friendInfo: { userID: id, friendRemark: '', userProfile: profiles.profile(id) },
        };
      // The relation is a sum: 1 for the caller's edge, 2 for the other side's, so 3 means friends
      // both ways and 0 none.
      const mine = this.edge(caller, id) ? 1 : 0;
      const theirs = this.edge(id, caller) ? 2 : 0;
      return { resultCode: 0, resultInfo: '', relation: mine + theirs, friendInfo: this.friendInfo(caller, id) };
    });
  }

  listBlocked(caller: string): ChatOperationData<'listBlocked'> {
    return this.st.blocked.all(caller).map((row) => this.friendInfo(caller, row.blocked_id));
  }

  private removeFriendship(a: string, b: string): void {
    // Strangers end here without events, which lets block and deleteFriends call this for any id.
    if (this.st.removeFriendship.run(a, b, b, a).changes === 0) return;
    const { outbox, conversations } = this.core;
    outbox.event(a, 'friendListDeleted', [b]);
    outbox.event(b, 'friendListDeleted', [a]);
    // The remark went with the edge, so the conversation's name may fall back to the nickname.
    conversations.changedIfPresent(a, `c2c_${b}`);
    conversations.changedIfPresent(b, `c2c_${a}`);
  }

  block(caller: string, raw: Params): ChatOperationData<'block'> {
    const { userIDs: ids } = checkOperationParams('block', raw);
    // All ids share one transaction: an exception undoes the whole list, while an unknown id or
    // the caller's own only yields a failed entry and the rest go on.
    return inTransaction(this.core.db, () =>
      ids.map((id) => {
        if (!this.core.profiles.userRow(id) || id === caller)
          return { userID: id, resultCode: ChatCode.userNotFound, resultInfo: '用户不存在' };
        this.st.insertBlock.run(caller, id, this.core.now());
        // Blocking also ends the friendship and any pending application, both ways.
        this.removeFriendship(caller, id);
        this.deleteApplications(caller, id);
        this.core.outbox.event(caller, 'blockListAdded', [this.friendInfo(caller, id)]);
        return done(id);
      }),
    );
  }

  unblock(caller: string, raw: Params): ChatOperationData<'unblock'> {
    const { userIDs: ids } = checkOperationParams('unblock', raw);
    return inTransaction(this.core.db, () =>
      ids.map((id) => {
        // Lifting a block does not bring back the friendship that blocking ended.
        if (this.st.deleteBlock.run(caller, id).changes > 0) this.core.outbox.event(caller, 'blockListDeleted', [id]);
        return done(id);
      }),
    );
  }

  deleteFriends(caller: string, raw: Params): ChatOperationData<'deleteFriends'> {
    const { userIDs: ids } = checkOperationParams('deleteFriends', raw);
    return inTransaction(this.core.db, () =>
      ids.map((id) => {
        this.removeFriendship(caller, id);
        return done(id);
      }),
    );
  }

  setFriendRemark(caller: string, raw: Params): ChatOperationData<'setFriendRemark'> {
    const { userID, remark } = checkOperationParams('setFriendRemark', raw);
    // Changes the caller's own edge only. SQLite counts matched rows, so setting the same remark
    // again still counts as 1 and is no error; 0 means there is no such edge.
    if (this.st.setRemark.run(remark, caller, userID).changes === 0)
      throw new ChatError(ChatCode.badParameter, '对方不是你的好友');
    // Only the caller is told; the friend learns nothing of the remark.
    this.core.outbox.event(caller, 'friendInfoChanged', [this.friendInfo(caller, userID)]);
    this.core.conversations.changedIfPresent(caller, `c2c_${userID}`);
    return null;
  }
}
