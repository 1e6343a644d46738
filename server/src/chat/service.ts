import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import type { ServerServices } from '../services.js';
import { ChatCore } from './chat_core.js';
import { registerChatCore } from './core_of_db.js';
import { eventFrame } from './chat_outbox.js';
import { descriptorOf, textFrame, WriteThreads, type WriteTarget } from './write_threads.js';
import {
  ChatAdministrator,
  ChatCode,
  ChatCodeText,
  ChatError,
  ChatMaxFrameBytes,
  type ChatAnswerFrame,
  type ChatOperationData,
  type ChatOperationName,
} from './protocol.js';
import { signId, signingSecret, verifyIdSignature } from '../store/secrets.js';
import type { Params } from './params.js';
import { checkOperationParams } from './operation_params.js';
import { hostOfRequest, type OwnHosts } from '../files/own_addresses.js';
import './organization_group.js';
import { isAccountClosed } from '../access/closed_accounts.js';
import { clock } from '../store/clock.js';
import { inTransaction } from '../store/transactions.js';

interface Session {
  socket: WebSocket;
  /** The connection under the WebSocket, corked while a batch's answers or a turn's events are written to it. */
  stream: Socket;
  /** Its descriptor, for the write threads; null where they may not write to it. */
  fd: number | null;
  held: boolean;
  /** The hosts this client reaches the server by: the addresses of our own files are built on them. */
  hosts: OwnHosts;
  /**
   * Null until a login succeeds, and again after unbind.
   */
  userID: string | null;
  pushRegistered: boolean;
  /**
   * Cleared when a ping goes out and set again by the pong.
   */
  alive: boolean;
  /** Messages this connection may still send now; refilled over time up to a burst. */
  sendAllowance: number;
  /**
   * When sendAllowance was last brought up to date, in clock milliseconds.
   */
  allowanceAt: number;
}

/** Flood control per connection: a burst of 60 messages, then 10 a second. */
export const CHAT_SEND_BURST = 60;
export const CHAT_SENDS_PER_SECOND = 10;
/** A login signature lives a week; the app fetches a new one when a login fails. */
const CHAT_SIGNATURE_LIFETIME_MS = 7 * 24 * 3600 * 1000;

type SignedIn = Session & { userID: string };

/** A request that waits for the turn's transaction. */
interface Queued {
  session: Session;
  id: unknown;
  op: string;
  params: Params;
}
type ChatAnswer = Omit<ChatAnswerFrame, 'id' | 'data'> & { data?: unknown };

/** The operations of a signed-in socket; `ping` and `login` are answered before the login check. */
type Operations = {
  [K in Exclude<ChatOperationName, 'ping' | 'login'>]: (session: SignedIn, params: Params) => ChatOperationData<K>;
};

/** The chat service: JSON over one WebSocket per client at /chat. */
export class ChatService {
  readonly core: ChatCore;
  /** Development switches: the next N push registrations / signature fetches fail. */
  readonly faults = { pushRegistrations: 0, signatureFetches: 0 };
  private readonly secret: Buffer;
  private readonly sessions = new Map<string, Session>();
  private readonly sockets = new Set<Session>();
  private wss: WebSocketServer | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private readonly operations: Operations;
  /** This turn's messages (and what their connections asked after them), stored in one transaction. */
  private batch: Queued[] = [];
  private readonly batched = new Set<Session>();
  /** Write a frame for many connections (a group's message) on threads of their own. */
  readonly writers: WriteThreads;

  constructor(private readonly services: ServerServices) {
    this.secret = signingSecret(services.config.masterKey, 'tevra chat signature');
    this.writers = new WriteThreads(services.config.chatWriteThreads, services.log);
    this.core = new ChatCore(services.db, {
      isOnline: (userID) => this.sessions.has(userID),
      send: (userID, frame) => this.push(userID, frame),
      sendToMany: (userIDs, frame) => this.pushToMany(userIDs, frame),
      hold: (userID) => this.hold(userID),
      requestsWaiting: () => this.batch.length > 0,
    });
    registerChatCore(services.db, this.core);
    const { profiles, conversations, messages, friendship, groups } = this.core;
    this.operations = {
      logout: (session) => {
        this.unbind(session);
        return null;
      },
      setSelfProfile: (s, p) => profiles.setSelfProfile(s.userID, p, s.hosts),
      getUsersInfo: (_s, p) => profiles.getUsersInfo(p),
      listConversations: (s, p) => conversations.listConversations(s.userID, p),
      totalUnreadCount: (s) => conversations.totalUnread(s.userID),
      findConversation: (s, p) => conversations.findConversation(s.userID, p),
      deleteConversation: (s, p) => conversations.deleteConversation(s.userID, p),
      markPeerRead: (s, p) => conversations.markRead(s.userID, `c2c_${checkOperationParams('markPeerRead', p).userID}`),
      markGroupRead: (s, p) =>
        conversations.markRead(s.userID, `group_${checkOperationParams('markGroupRead', p).groupID}`),
      setGroupReceiveOption: (s, p) => conversations.setGroupReceiveOption(s.userID, p),
      sendMessage: (s, p) => messages.send(s.userID, p, s.hosts),
      peerHistory: (s, p) => messages.peerHistory(s.userID, p),
      groupHistory: (s, p) => messages.groupHistory(s.userID, p),
      revokeMessage: (s, p) => messages.revokeMessage(s.userID, p),
      deleteMessages: (s, p) => messages.deleteMessages(s.userID, p),
      listApplications: (s) => friendship.listApplications(s.userID),
      acceptApplication: (s, p) => friendship.acceptApplication(s.userID, p),
      refuseApplication: (s, p) => friendship.refuseApplication(s.userID, p),
      applyForFriend: (s, p) => friendship.applyForFriend(s.userID, p),
      setApplicationRead: (s) => friendship.setApplicationRead(s.userID),
      listFriends: (s) => friendship.listFriends(s.userID),
      lookupFriends: (s, p) => friendship.lookupFriends(s.userID, p),
      listBlocked: (s) => friendship.listBlocked(s.userID),
      block: (s, p) => friendship.block(s.userID, p),
      unblock: (s, p) => friendship.unblock(s.userID, p),
      deleteFriends: (s, p) => friendship.deleteFriends(s.userID, p),
      setFriendRemark: (s, p) => friendship.setFriendRemark(s.userID, p),
      lookupGroups: (s, p) => groups.lookupGroups(s.userID, p),
      listJoinedGroups: (s) => groups.listJoinedGroups(s.userID),
      listMembers: (s, p) => groups.listMembers(s.userID, p),
      updateGroupInfo: (s, p) => groups.updateGroupInfo(s.userID, p, s.hosts),
      removeMembers: (s, p) => groups.removeMembers(s.userID, p),
      leaveGroup: (s, p) => groups.leaveGroup(s.userID, p),
      registerPush: (s) => this.registerPush(s),
    };
  }

  /** Every operation name a client may send, `ping` and `login` included. */
  get operationNames(): string[] {
    // These two are answered directly in dispatch and have no entry in the operations table.
    return ['ping', 'login', ...Object.keys(this.operations)];
  }

  /** The clock of signatures and revoke windows; tests move it. */
  get now(): () => number {
    return this.core.now;
  }
  set now(clock: () => number) {
    this.core.now = clock;
  }

  /** A login signature for a chat id, as "getUserChatSignature" hands it out. */
  sign(userID: string, lifetimeMs = CHAT_SIGNATURE_LIFETIME_MS): string {
    return signId(this.secret, userID, this.core.now(), lifetimeMs);
  }

  /** Takes over WebSocket upgrades of /chat on the HTTP server. */
  attach(server: Server): void {
    // ws's own limit only guards memory; frames above ours get an answer, not a closed socket.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: 4 * ChatMaxFrameBytes, perMessageDeflate: false });
    this.wss.on('connection', (socket: WebSocket, request: IncomingMessage) => this.connect(socket, request));
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const pathname = (request.url ?? '').split('?')[0];
      if (pathname !== '/chat') {
        if (server.listenerCount('upgrade') === 1) socket.destroy();
        return;
      }
      this.wss!.handleUpgrade(request, socket, head, (ws) => this.wss!.emit('connection', ws, request));
    });
    // Upgraded sockets keep server.close() waiting forever; they end when the server starts closing.
    const closeServer = server.close.bind(server);
    server.close = ((callback?: (error?: Error) => void) => {
      this.close();
      return closeServer(callback);
    }) as typeof server.close;
    this.heartbeat = setInterval(() => {
      for (const session of this.sockets) {
        if (!session.alive) {
          session.socket.terminate();
          continue;
        }
        session.alive = false;
        session.socket.ping();
      }
    }, 30_000);
    this.heartbeat.unref();
  }

  close(): void {
    this.core.stop();
    this.writers.stop();
    if (this.heartbeat) clearInterval(this.heartbeat);
    for (const session of this.sockets) session.socket.terminate();
    this.sockets.clear();
    this.sessions.clear();
    this.wss?.close();
  }

  isOnline(userID: string): boolean {
    return this.sessions.has(userID);
  }

  /** No request waits for its batch, no connection is held and the outbox has sent everything. */
  idle(): boolean {
    return this.batch.length === 0 && this.held.length === 0 && this.core.outbox.idle();
  }

  /** Connections corked until the current turn ends. */
  private held: Session[] = [];

  private hold(userID: string): void {
    const session = this.sessions.get(userID);
    if (!session || session.held || session.socket.readyState !== session.socket.OPEN) return;
    session.held = true;
    session.stream.cork();
    if (this.held.push(session) === 1) process.nextTick(() => this.release());
  }

  private release(): void {
    const held = this.held;
    this.held = [];
    for (const session of held) {
      session.held = false;
      session.stream.uncork();
    }
  }

  /**
   * A frame for a user who is offline or whose socket is closing is dropped here; nothing is
   * queued for later.
   */
  private push(userID: string, frame: string): void {
    const session = this.sessions.get(userID);
    if (session && session.socket.readyState === session.socket.OPEN) session.socket.send(frame);
  }

  /**
   * The frame is encoded once and written straight to each connection, past ws: ws never holds a frame back
   * here (nothing is compressed), so a whole frame written to the connection keeps its place.
   */
  private pushToMany(userIDs: string[], frame: string): void {
    const streams: WriteTarget[] = [];
    for (const userID of userIDs) {
      const session = this.sessions.get(userID);
      if (session && session.socket.readyState === session.socket.OPEN) streams.push(session);
    }
    if (streams.length > 0) this.writers.write(streams, textFrame(frame));
  }

  private connect(socket: WebSocket, request: IncomingMessage): void {
    const { host, port } = this.services.config;
    const session: Session = {
      socket,
      stream: request.socket,
      fd: descriptorOf(request.socket),
      held: false,
      hosts: [hostOfRequest(request.headers.host), `${host}:${port}`].filter((h): h is string => !!h),
      userID: null,
      pushRegistered: false,
      alive: true,
      sendAllowance: CHAT_SEND_BURST,
      allowanceAt: clock.now(),
    };
    this.sockets.add(session);
    socket.on('pong', () => (session.alive = true));
    socket.on('message', (data, isBinary) => this.receive(session, data, isBinary));
    socket.on('close', () => {
      this.sockets.delete(session);
      this.unbind(session);
    });
    socket.on('error', () => socket.terminate());
  }

  /**
   * The socket may have closed while the request was handled, in which case the answer is dropped.
   * A missing id or data goes out as null.
   */
  private answer(session: Session, id: unknown, answer: ChatAnswer): void {
    if (session.socket.readyState !== session.socket.OPEN) return;
    session.socket.send(
      JSON.stringify({ id: id ?? null, code: answer.code, desc: answer.desc, data: answer.data ?? null }),
    );
  }

  private receive(session: Session, data: RawData, isBinary: boolean): void {
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer).byteLength;
    const raw = Array.isArray(data)
      ? Buffer.concat(data).toString('utf8')
      : Buffer.from(data as Buffer).toString('utf8');
    if (size > ChatMaxFrameBytes) {
      // Too big to read, but its id is at the front, so the caller still gets its answer.
      const id = /^\s*\{\s*"id"\s*:\s*(\d{1,15})/.exec(raw.slice(0, 64))?.[1];
      return this.answer(session, id === undefined ? null : Number(id), {
        code: ChatCode.messageTooLarge,
        desc: ChatCodeText[ChatCode.messageTooLarge],
      });
    }
    let frame: { id?: unknown; op?: unknown; params?: unknown };
    try {
      if (isBinary) throw new Error('binary');
      frame = JSON.parse(raw);
    } catch {
      return this.answer(session, null, { code: ChatCode.badFrame, desc: ChatCodeText[ChatCode.badFrame] });
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
      return this.answer(session, null, { code: ChatCode.badFrame, desc: ChatCodeText[ChatCode.badFrame] });
    }
    const id = typeof frame.id === 'number' || typeof frame.id === 'string' ? frame.id : null;
    const params = frame.params === undefined || frame.params === null ? {} : frame.params;
    if (typeof frame.op !== 'string' || typeof params !== 'object' || Array.isArray(params)) {
      return this.answer(session, id, { code: ChatCode.badFrame, desc: ChatCodeText[ChatCode.badFrame] });
    }
    // A connection's requests after a message wait with it, so that they are answered in their order.
    if (frame.op === 'sendMessage' || this.batched.has(session))
      return this.enqueue({ session, id, op: frame.op, params: params as Params });
    this.answer(session, id, this.dispatch(session, frame.op, params as Params));
  }

  private enqueue(request: Queued): void {
    this.batched.add(request.session);
    if (this.batch.push(request) === 1) setImmediate(() => this.runBatch());
  }

  /**
   * The messages that arrived in one turn of the event loop are stored in one transaction (each in a savepoint
   * of its own, so a refused one leaves the others), and answered only once it has committed: an answered
   * message is on disk. A connection's answers of the batch go out in one write, and the events right after.
   */
  private runBatch(): void {
    const batch = this.batch;
    this.batch = [];
    this.batched.clear();
    let answers: ChatAnswer[];
    try {
      answers = inTransaction(this.services.db, () =>
        batch.map((request) => this.dispatch(request.session, request.op, request.params)),
      );
    } catch (error) {
      // Nothing of the batch was stored; the rollback took back its events too.
      this.services.log(`chat: a batch of ${batch.length} requests failed: ${(error as Error).stack ?? error}`);
      answers = batch.map(() => ({ code: ChatCode.internal, desc: ChatCodeText[ChatCode.internal] }));
    }
    const corked = new Set<Session>();
    for (const { session } of batch) {
      if (corked.has(session) || session.socket.readyState !== session.socket.OPEN) continue;
      session.stream.cork();
      corked.add(session);
    }
    try {
      batch.forEach((request, index) => this.answer(request.session, request.id, answers[index]));
    } finally {
      for (const session of corked) session.stream.uncork();
      // The messages go out now, not a turn later; their conversation updates follow in slices as ever.
      this.core.outbox.flush();
    }
  }

  /**
   * Turns a request into an answer and lets no operation error escape. The order of checks decides
   * which code the client sees: an unknown operation is reported even before login, and a missing
   * login before the sending rate.
   */
  private dispatch(session: Session, op: string, params: Params): ChatAnswer {
    try {
      if (op === 'ping') return { code: 0, desc: '', data: null };
      if (op === 'login') return { code: 0, desc: '', data: this.login(session, params) };
      // The own-property check keeps a client from reaching inherited names: toString is an
      // unknown operation, not a function to call.
      const operation = Object.hasOwn(this.operations, op)
        ? (this.operations[op as keyof Operations] as (session: SignedIn, params: Params) => unknown)
        : undefined;
      if (!operation)
        return {
          code: ChatCode.unknownOperation,
          desc: `${ChatCodeText[ChatCode.unknownOperation]}: ${op.slice(0, 50)}`,
        };
      if (!session.userID) return { code: ChatCode.notLoggedIn, desc: ChatCodeText[ChatCode.notLoggedIn] };
      // An account cancelled by another process (the operator tool) loses its login at its next request.
      if (this.isClosedAccount(session.userID)) {
        this.endLogin(session);
        return { code: ChatCode.permissionDenied, desc: '该账号已注销' };
      }
      // The allowance is taken before the message is checked, so a send that then fails has still
      // used one.
      if (op === 'sendMessage' && !this.takeSendAllowance(session))
        return { code: ChatCode.tooFrequent, desc: ChatCodeText[ChatCode.tooFrequent] };
      // Operations must be synchronous. A returned promise would be sent as {} and its rejection
      // would miss the catch below.
      const data = operation(session as SignedIn, params);
      return { code: 0, desc: '', data: data ?? null };
    } catch (error) {
      // A ChatError's text is meant for the user. Other errors are logged with their stack, and
      // the client gets just the general text.
      if (error instanceof ChatError) return { code: error.code, desc: error.message };
      this.services.log(`chat: ${op} failed: ${(error as Error).stack ?? error}`);
      return { code: ChatCode.internal, desc: ChatCodeText[ChatCode.internal] };
    }
  }

  /** One message's worth of the connection's allowance; a flood gets 1017 and stores nothing. */
  private takeSendAllowance(session: Session): boolean {
    const now = clock.now();
    const refill = ((now - session.allowanceAt) / 1000) * CHAT_SENDS_PER_SECOND;
    // With nothing left, 250 ms bring 2.5: two sends pass and the third is refused at 0.5. However
    // long the pause, the allowance stops at 60.
    session.sendAllowance = Math.min(CHAT_SEND_BURST, session.sendAllowance + refill);
    // Moved on a refusal too, which loses nothing because the fraction gained is already stored in
    // sendAllowance.
    session.allowanceAt = now;
    if (session.sendAllowance < 1) return false;
    session.sendAllowance -= 1;
    return true;
  }

  private login(session: Session, params: Params): ChatOperationData<'login'> {
    const { userID, userSig } = checkOperationParams('login', params);
    // The administrator's notices come only from the server's own code.
    if (userID === ChatAdministrator) throw new ChatError(ChatCode.permissionDenied, '该账号不能登录');
    if (!userID || !verifyIdSignature(this.secret, userID, userSig, this.core.now()))
      throw new ChatError(ChatCode.badSignature);
    if (!this.core.profiles.userRow(userID)) throw new ChatError(ChatCode.userNotFound);
    // A signature handed out before the account was cancelled must not open it again.
    if (this.isClosedAccount(userID)) throw new ChatError(ChatCode.permissionDenied, '该账号已注销');
    if (session.userID !== userID) this.unbind(session);
    const previous = this.sessions.get(userID);
    if (previous && previous !== session) {
      this.unbind(previous);
      if (previous.socket.readyState === previous.socket.OPEN) {
        previous.socket.send(eventFrame('kickedOffline', null));
        previous.socket.close(4001, 'logged in elsewhere');
      }
    }
    session.userID = userID;
    this.sessions.set(userID, session);
    return this.core.profiles.profile(userID);
  }

  /**
   * A chat id without a backend user counts as not closed.
   */
  private isClosedAccount(userID: string): boolean {
    const backendUser = this.core.profiles.backendUserForChatId(userID);
    return !!backendUser && isAccountClosed(this.services.db, backendUser);
  }

  /** Drops a cancelled account's login; the socket closes once the current answer is out. */
  private endLogin(session: Session): void {
    this.unbind(session);
    if (session.socket.readyState !== session.socket.OPEN) return;
    session.socket.send(eventFrame('kickedOffline', null));
    // When called from dispatch, the answer is sent in the same turn, after this event and before
    // the delayed close. The client thus sees the event, the refusal and then the close.
    setImmediate(() => session.socket.close(4003, 'account closed'));
  }

  /** Ends the chat login of a backend user at once (a cancelled account), as a login elsewhere would. */
  signOutBackendUser(backendUserId: string): void {
    // endLogin deletes the entry being visited, which a Map allows during iteration. The loop goes
    // on after a match, so several chat ids of one backend user are all signed out.
    for (const [userID, session] of this.sessions) {
      if (this.core.profiles.backendUserForChatId(userID) === backendUserId) this.endLogin(session);
    }
  }

  private unbind(session: Session): void {
    // Compares the session itself, not just the user id: after a login elsewhere the entry belongs
    // to the newer connection and must stay.
    if (session.userID && this.sessions.get(session.userID) === session) this.sessions.delete(session.userID);
    session.userID = null;
    session.pushRegistered = false;
  }

  /**
   * Only marks the connection, so the registration ends with the login. A pending fault is used up
   * by one call, which fails before the mark is set.
   */
  private registerPush(session: Session): null {
    if (this.faults.pushRegistrations > 0) {
      this.faults.pushRegistrations -= 1;
      throw new ChatError(ChatCode.pushFailed);
    }
    session.pushRegistered = true;
    return null;
  }
}
