/*
 * Gives the app a typed chat client: five manager objects turn method calls into named operations,
 * and one ChatClient sends them all over a single ChatConnection. A call runs from a manager to
 * ChatClient.request, which holds it while a signed-in client is offline, and comes back as a
 * ChatResult. Pushed events run the other way, through dispatchEvent and eventHandlers to the
 * listeners of the manager concerned. The stored credentials, set by a successful login, decide
 * whether calls wait and whether a lost connection is signed in again. Listener callbacks run from
 * a timer, not inside the code that raised them.
 */
import { ChatConnection, type ChatSocketConstructor } from './chat_connection';
import {
  ChatClientCode,
  ChatElemType,
  ChatElementKeyOf,
  ChatFriendType,
  ChatFriendResponseType,
  ChatFriendApplicationType,
  ChatMessageStatus,
  type ChatConnectionListener,
  type ChatConversation,
  type ChatConversationListener,
  type ChatConversationPage,
  type ChatCreatedMessage,
  type ChatFriendApplicationResult,
  type ChatFriendCheckResult,
  type ChatFriendInfo,
  type ChatFriendOperationResult,
  type ChatFriendshipListener,
  type ChatEventMap,
  type ChatEventName,
  type ChatGroupInfo,
  type ChatGroupInfoChange,
  type ChatGroupInfoResult,
  type ChatGroupListener,
  type ChatGroupMemberFilterValue,
  type ChatGroupMemberPage,
  type ChatMessage,
  type ChatMessageListener,
  type ChatOperationData,
  type ChatOperationName,
  type ChatOperationParams,
  type ChatResult,
  type ChatTheme,
  type ChatUserProfile,
} from './chat_types';

/** Listeners of one kind: many at once, removed by identity, called after the current task. */
class ListenerSet<L extends object> {
  private readonly listeners = new Set<L>();

  /**
   * Adding the same object twice keeps one entry, so it is called once per event. Removal needs
   * that same object; an equal copy is not found.
   */
  add(listener: L): void {
    this.listeners.add(listener);
  }

  remove(listener: L): void {
    this.listeners.delete(listener);
  }

  /**
   * The argument types are taken from the listener's own method, so 'onMessageRevoked' accepts
   * exactly one string. Listeners are copied now but called later: one removed in between still
   * gets this event, and one added in between does not.
   */
  emit<K extends keyof L>(name: K, ...args: L[K] extends ((...a: infer A) => void) | undefined ? A : never): void {
    const targets = [...this.listeners];
    setTimeout(() => {
      for (const listener of targets) {
        const callback = listener[name] as ((...a: unknown[]) => void) | undefined;
        if (typeof callback !== 'function') continue;
        // A listener that throws is logged and the ones after it are still called. Only
        // synchronous throws are caught; a promise returned by an async callback is not awaited.
        try {
          callback.apply(listener, args);
        } catch (error) {
          console.error('chat listener failed', error);
        }
      }
    }, 0);
  }
}

/**
 * Handed on to ChatConnection as it is; the client itself reads none of these fields.
 */
export interface ChatClientOptions {
  /** ws(s)://host/chat, or a function read when a connection opens. */
  url: string | (() => string);
  WebSocket?: ChatSocketConstructor;
  requestTimeoutMs?: number;
}

/**
 * Indexed by the number of tries since the last successful login, and the last entry repeats: try
 * 0 waits 1000 ms, try 3 waits 8000 ms, try 5 and each later one 30000 ms. scheduleReconnect uses
 * entry 0 while calls are being held.
 */
const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 16000, 30000];
/** How long a request made while the connection comes back waits for it before it goes out anyway (and fails). */
export const RECONNECT_WAIT_MS = 20_000;
/** The socket close code of a session ended because the account was cancelled (PROTOCOL.md). */
const CLOSE_ACCOUNT_CLOSED = 4003;

/** The kit's core: one connection listener, the login identity and the theme. */
export class ChatKitCoreApi {
  /**
   * A single slot, unlike the managers' listener sets, so two parts of the app cannot both listen
   * here.
   */
  private connectionListener: ChatConnectionListener | null = null;
  private initialized = false;
  theme: ChatTheme = {};

  constructor(private readonly client: ChatClient) {}

  /** Safe to repeat: the latest listener replaces the earlier one. */
  async init(sdkAppId: number, listener?: ChatConnectionListener): Promise<ChatResult<null>> {
    // Opens no connection and contacts no server; it only records values. Calling it without a
    // listener keeps the earlier one.
    this.initialized = true;
    this.client.sdkAppId = sdkAppId;
    if (listener) this.connectionListener = listener;
    return { code: 0, desc: '', data: null };
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** @internal */
  notify<K extends keyof ChatConnectionListener>(
    name: K,
    ...args: Parameters<NonNullable<ChatConnectionListener[K]>>
  ): void {
    // The listener is picked now and called later, so an event raised before init replaces the
    // listener still goes to the old one. With no listener set, the event is dropped and not kept
    // for a later one.
    const listener = this.connectionListener;
    if (!listener) return;
    setTimeout(() => {
      const callback = listener[name] as ((...a: unknown[]) => void) | undefined;
      try {
        callback?.apply(listener, args);
      } catch (error) {
        console.error('chat connection listener failed', error);
      }
    }, 0);
  }

  /** Signs in; a login replaces whatever identity this client had. */
  login(userID: string, userSig: string): Promise<ChatResult<ChatUserProfile>> {
    return this.client.login(userID, userSig);
  }

  logout(): Promise<ChatResult<null>> {
    return this.client.logout();
  }

  async setTheme(theme: ChatTheme): Promise<ChatResult<null>> {
    // A shallow merge: setting { primary: 1 } and then { inputFill: 2 } leaves both colours. A key
    // passed explicitly as undefined overwrites the earlier value.
    this.theme = { ...this.theme, ...theme };
    return { code: 0, desc: '', data: null };
  }

  get loginUserID(): string | null {
    return this.client.loginUserID;
  }
}

export class ChatConversationManagerApi {
  /** @internal */
  readonly listeners = new ListenerSet<ChatConversationListener>();

  constructor(private readonly client: ChatClient) {}

  listConversations(options: { nextSeq?: string; count?: number } = {}): Promise<ChatResult<ChatConversationPage>> {
    // The defaults apply to null and undefined only, so a count of 0 is sent as 0. The other
    // managers fill in missing options in the same way.
    return this.client.request('listConversations', { nextSeq: options.nextSeq ?? '0', count: options.count ?? 100 });
  }

  totalUnreadCount(): Promise<ChatResult<number>> {
    return this.client.request('totalUnreadCount');
  }

  /** "c2c_<userID>" or "group_<groupID>"; answers a conversation even before its first message. */
  findConversation(conversationID: string): Promise<ChatResult<ChatConversation>> {
    return this.client.request('findConversation', { conversationID });
  }

  markPeerRead(userID: string): Promise<ChatResult<null>> {
    return this.client.request('markPeerRead', { userID });
  }

  markGroupRead(groupID: string): Promise<ChatResult<null>> {
    return this.client.request('markGroupRead', { groupID });
  }

  /** Removes the conversation from the caller's list only; a new message brings it back. */
  deleteConversation(conversationID: string): Promise<ChatResult<null>> {
    return this.client.request('deleteConversation', { conversationID });
  }

  addListener(listener: ChatConversationListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: ChatConversationListener): void {
    this.listeners.remove(listener);
  }
}

export interface ChatSendOptions {
  /** the id that a new...Message call answered */
  id: string;
  /** the peer's user id, empty for a group message */
  receiver?: string;
  /** the group id, empty for a one-to-one message */
  groupID?: string;
  priority?: number;
  /** the message does not become the conversation's last message */
  isExcludedFromLastMessage?: boolean;
  onlineUserOnly?: boolean;
  /** user ids to mention in a group; ChatAtAll mentions everybody */
  mentionedUserIds?: string[];
}

/**
 * Shared by every client in the module, so two messages created in the same millisecond, even by
 * different clients, still get different ids.
 */
let createdSequence = 0;

export class ChatMessageManagerApi {
  /** @internal */
  readonly listeners = new ListenerSet<ChatMessageListener>();
  /**
   * Messages created but not yet sent successfully, by the id that create answered. Each manager
   * has its own map, so an id is valid only with the client that made it.
   */
  private readonly created = new Map<string, ChatMessage>();

  constructor(private readonly client: ChatClient) {}

  /**
   * Builds a message locally, without a request. The caller receives the very object that is
   * stored, so a change made to its element before send is also what gets sent.
   */
  private create(elemType: number, element: Record<string, unknown>): Promise<ChatResult<ChatCreatedMessage>> {
    const id = `created-${Date.now().toString(36)}-${++createdSequence}`;
    // The element sits under a field whose name depends on its type. send looks the name up in the
    // same table, so a new element type needs an entry there before it can be created or sent.
    const key = ChatElementKeyOf[elemType];
    const messageInfo = {
      msgID: '',
      timestamp: Math.floor(Date.now() / 1000),
      sender: this.client.loginUserID ?? '',
      nickName: '',
      faceUrl: '',
      isSelf: true,
      status: ChatMessageStatus.sending,
      userID: '',
      groupID: '',
      seq: '',
      isExcludedFromLastMessage: false,
      mentionedUserIds: [],
      elemType,
      [key]: element,
    } as ChatMessage;
    this.created.set(id, messageInfo);
    return Promise.resolve({ code: 0, desc: '', data: { id, messageInfo } });
  }

  newTextMessage(text: string): Promise<ChatResult<ChatCreatedMessage>> {
    return this.create(ChatElemType.text, { text });
  }

  newCustomMessage(custom: {
    data?: string;
    desc?: string;
    extension?: string;
  }): Promise<ChatResult<ChatCreatedMessage>> {
    return this.create(ChatElemType.custom, {
      data: custom.data ?? '',
      desc: custom.desc ?? '',
      extension: custom.extension ?? '',
    });
  }

  newLocationMessage(location: {
    desc: string;
    longitude: number;
    latitude: number;
  }): Promise<ChatResult<ChatCreatedMessage>> {
    return this.create(ChatElemType.location, {
      desc: location.desc,
      longitude: location.longitude,
      latitude: location.latitude,
    });
  }

  newFaceMessage(face: { index: number; data: string }): Promise<ChatResult<ChatCreatedMessage>> {
    return this.create(ChatElemType.face, { index: face.index, data: face.data });
  }

  /** Media messages carry the address of a file already uploaded to the file host. */
  newImageMessage(image: {
    url: string;
    thumbUrl?: string;
    width?: number;
    height?: number;
    size?: number;
  }): Promise<ChatResult<ChatCreatedMessage>> {
    // Without a thumbnail the full image serves as its own. An empty string counts as given and is
    // kept.
    return this.create(ChatElemType.image, {
      url: image.url,
      thumbUrl: image.thumbUrl ?? image.url,
      width: image.width ?? 0,
      height: image.height ?? 0,
      size: image.size ?? 0,
    });
  }

  newSoundMessage(sound: {
    url: string;
    duration: number;
    dataSize?: number;
  }): Promise<ChatResult<ChatCreatedMessage>> {
    return this.create(ChatElemType.sound, { url: sound.url, duration: sound.duration, dataSize: sound.dataSize ?? 0 });
  }

  newVideoMessage(video: {
    videoUrl: string;
    snapshotUrl?: string;
    duration?: number;
  }): Promise<ChatResult<ChatCreatedMessage>> {
    return this.create(ChatElemType.video, {
      videoUrl: video.videoUrl,
      snapshotUrl: video.snapshotUrl ?? '',
      duration: video.duration ?? 0,
    });
  }

  newFileMessage(file: { url: string; fileName: string; fileSize?: number }): Promise<ChatResult<ChatCreatedMessage>> {
    return this.create(ChatElemType.file, { url: file.url, fileName: file.fileName, fileSize: file.fileSize ?? 0 });
  }

  /** Sends a created message; the created id is used up only by a successful send. */
  async send(options: ChatSendOptions): Promise<ChatResult<ChatMessage>> {
    // An unknown id, or one already used up by a successful send, is answered here with
    // messageNotFound and nothing reaches the connection.
    const message = this.created.get(options.id);
    if (!message) return { code: ChatClientCode.messageNotFound, desc: '消息不存在' };
    const key = ChatElementKeyOf[message.elemType];
    // Only the element and its type leave the client; the local sender, timestamp and status are
    // not sent. An omitted receiver or groupID goes out as an empty string. The message to keep
    // afterwards is the one in the result, not the created one.
    const result = await this.client.request('sendMessage', {
      message: { elemType: message.elemType, [key]: message[key] },
      receiver: options.receiver ?? '',
      groupID: options.groupID ?? '',
      isExcludedFromLastMessage: options.isExcludedFromLastMessage ?? false,
      mentionedUserIds: options.mentionedUserIds ?? [],
    });
    // After a failure the entry stays, so the page can call send again with the same id.
    if (result.code === 0) this.created.delete(options.id);
    return result;
  }

  /** Newest first, strictly older than lastMsgID. */
  peerHistory(options: { userID: string; count?: number; lastMsgID?: string }): Promise<ChatResult<ChatMessage[]>> {
    // To page back, pass the msgID of the last entry received, which is the oldest one. If the
    // first call answers m40 down to m21, the next call with lastMsgID m21 begins at m20.
    return this.client.request('peerHistory', {
      userID: options.userID,
      count: options.count ?? 20,
      lastMsgID: options.lastMsgID ?? '',
    });
  }

  /**
   * Pages back in the same way as peerHistory, with the same default of 20 messages.
   */
  groupHistory(options: { groupID: string; count?: number; lastMsgID?: string }): Promise<ChatResult<ChatMessage[]>> {
    return this.client.request('groupHistory', {
      groupID: options.groupID,
      count: options.count ?? 20,
      lastMsgID: options.lastMsgID ?? '',
    });
  }

  /**
   * The same operation as markPeerRead of the conversation manager, as is markGroupRead below; a
   * change to either operation has to be made in both managers.
   */
  markPeerRead(userID: string): Promise<ChatResult<null>> {
    return this.client.request('markPeerRead', { userID });
  }

  markGroupRead(groupID: string): Promise<ChatResult<null>> {
    return this.client.request('markGroupRead', { groupID });
  }

  setGroupReceiveOption(options: { groupID: string; opt: number }): Promise<ChatResult<null>> {
    return this.client.request('setGroupReceiveOption', { groupID: options.groupID, opt: options.opt });
  }

  revokeMessage(msgID: string): Promise<ChatResult<null>> {
    return this.client.request('revokeMessage', { msgID });
  }

  deleteMessages(msgIDs: string[]): Promise<ChatResult<null>> {
    return this.client.request('deleteMessages', { msgIDs });
  }

  addListener(listener: ChatMessageListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: ChatMessageListener): void {
    this.listeners.remove(listener);
  }
}

export class ChatFriendshipManagerApi {
  /** @internal */
  readonly listeners = new ListenerSet<ChatFriendshipListener>();

  constructor(private readonly client: ChatClient) {}

  listApplications(): Promise<ChatResult<ChatFriendApplicationResult>> {
    return this.client.request('listApplications');
  }

  acceptApplication(options: {
    userID: string;
    type?: number;
    responseType?: number;
  }): Promise<ChatResult<ChatFriendOperationResult>> {
    // By default this answers an application that came in from the other user, agrees to it and
    // adds that user as well. Pass responseType to choose another answer.
    return this.client.request('acceptApplication', {
      userID: options.userID,
      type: options.type ?? ChatFriendApplicationType.comeIn,
      responseType: options.responseType ?? ChatFriendResponseType.agreeAndAdd,
    });
  }

  refuseApplication(options: { userID: string; type?: number }): Promise<ChatResult<ChatFriendOperationResult>> {
    return this.client.request('refuseApplication', {
      userID: options.userID,
      type: options.type ?? ChatFriendApplicationType.comeIn,
    });
  }

  /** data.resultCode: 0 friends now, 30539 waiting for the other side, 30015 already pending. */
  applyForFriend(options: {
    userID: string;
    remark?: string;
    friendGroup?: string;
    addWording?: string;
    addSource?: string;
    addType?: number;
  }): Promise<ChatResult<ChatFriendOperationResult>> {
    // Look at both codes: the outer one belongs to the call, while data.resultCode tells what
    // became of the application. An answer of 30539 means the two are not friends yet.
    return this.client.request('applyForFriend', {
      userID: options.userID,
      remark: options.remark ?? '',
      friendGroup: options.friendGroup ?? '',
      addWording: options.addWording ?? '',
      addSource: options.addSource ?? '',
      addType: options.addType ?? ChatFriendType.both,
    });
  }

  setApplicationRead(): Promise<ChatResult<null>> {
    return this.client.request('setApplicationRead');
  }

  listFriends(): Promise<ChatResult<ChatFriendInfo[]>> {
    return this.client.request('listFriends');
  }

  /** Relation and profile, also for users who are no friends. */
  lookupFriends(userIDs: string[]): Promise<ChatResult<ChatFriendCheckResult[]>> {
    return this.client.request('lookupFriends', { userIDs });
  }

  listBlocked(): Promise<ChatResult<ChatFriendInfo[]>> {
    return this.client.request('listBlocked');
  }

  /**
   * Takes several users at once and answers a list of results, so one outer code does not describe
   * the outcome for each user. unblock and deleteFriends answer in the same form.
   */
  block(userIDs: string[]): Promise<ChatResult<ChatFriendOperationResult[]>> {
    return this.client.request('block', { userIDs });
  }

  unblock(userIDs: string[]): Promise<ChatResult<ChatFriendOperationResult[]>> {
    return this.client.request('unblock', { userIDs });
  }

  /**
   * Unless told otherwise, the friendship is removed in both directions.
   */
  deleteFriends(
    userIDs: string[],
    deleteType: number = ChatFriendType.both,
  ): Promise<ChatResult<ChatFriendOperationResult[]>> {
    return this.client.request('deleteFriends', { userIDs, deleteType });
  }

  setFriendRemark(options: { userID: string; remark: string }): Promise<ChatResult<null>> {
    return this.client.request('setFriendRemark', { userID: options.userID, remark: options.remark });
  }

  addListener(listener: ChatFriendshipListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: ChatFriendshipListener): void {
    this.listeners.remove(listener);
  }
}

export class ChatGroupManagerApi {
  /** @internal */
  readonly listeners = new ListenerSet<ChatGroupListener>();

  constructor(private readonly client: ChatClient) {}

  /** role in each answer is the caller's own (0 when not a member). */
  lookupGroups(groupIDs: string[]): Promise<ChatResult<ChatGroupInfoResult[]>> {
    return this.client.request('lookupGroups', { groupIDs });
  }

  listJoinedGroups(): Promise<ChatResult<ChatGroupInfo[]>> {
    return this.client.request('listJoinedGroups');
  }

  listMembers(options: {
    groupID: string;
    filter?: ChatGroupMemberFilterValue;
    nextSeq?: string;
    count?: number;
  }): Promise<ChatResult<ChatGroupMemberPage>> {
    // Without options this asks for members of every kind, 50 at a time, from sequence '0'.
    // Sequences are strings here, as in listConversations.
    return this.client.request('listMembers', {
      groupID: options.groupID,
      filter: options.filter ?? 'all',
      nextSeq: options.nextSeq ?? '0',
      count: options.count ?? 50,
    });
  }

  /** The owner only; name, face, introduction and notification can change, custom info cannot. */
  updateGroupInfo(info: ChatGroupInfoChange): Promise<ChatResult<null>> {
    return this.client.request('updateGroupInfo', { info });
  }

  removeMembers(options: {
    groupID: string;
    userIDs: string[];
    reason?: string;
  }): Promise<ChatResult<ChatFriendOperationResult[]>> {
    return this.client.request('removeMembers', {
      groupID: options.groupID,
      userIDs: options.userIDs,
      reason: options.reason ?? '',
    });
  }

  addListener(listener: ChatGroupListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: ChatGroupListener): void {
    this.listeners.remove(listener);
  }
}

/**
 * One client of the chat service over one WebSocket. The app uses the shared one
 * (`ChatClient.shared` and the manager constants of index.ts); tests create their own.
 */
export class ChatClient {
  /**
   * Made on the first read of shared and kept from then on, so its options are fixed at that
   * moment.
   */
  private static sharedClient: ChatClient | null = null;
  /**
   * Must be set before shared is first read. index.ts fills it only when it is still null and then
   * reads shared at once for its constants, so other defaults have to be in place before index.ts
   * is loaded.
   */
  static defaultOptions: ChatClientOptions | null = null;

  readonly core: ChatKitCoreApi;
  readonly conversationManager: ChatConversationManagerApi;
  readonly messageManager: ChatMessageManagerApi;
  readonly friendshipManager: ChatFriendshipManagerApi;
  readonly groupManager: ChatGroupManagerApi;
  sdkAppId = 0;
  private readonly connection: ChatConnection;
  /**
   * More than the identity: while this is set, requests made offline wait and a lost connection is
   * retried. Logout, close, a kick and an expired signature clear it. A successful login stores a
   * new object even for the same user, and resume relies on that.
   */
  private credentials: { userID: string; userSig: string } | null = null;
  /**
   * Retries scheduled since the last successful login, which sets it back to 0.
   */
  private reconnectAttempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Logged in on the socket that is open now. */
  private online = false;
  /**
   * True while resume waits for its login answer, so that a timer and a waiting call cannot start
   * two logins at once.
   */
  private resuming = false;
  /** Requests held while the connection comes back, released in the order they were made. */
  private readonly held: (() => void)[] = [];
  /** The service said `kickedOffline`; the reason comes with the socket's close code. */
  private kicked = false;

  constructor(options: ChatClientOptions) {
    // The managers receive a client that is still being built. Their constructors only store it,
    // and must not call it, because the connection is created last.
    this.core = new ChatKitCoreApi(this);
    this.conversationManager = new ChatConversationManagerApi(this);
    this.messageManager = new ChatMessageManagerApi(this);
    this.friendshipManager = new ChatFriendshipManagerApi(this);
    this.groupManager = new ChatGroupManagerApi(this);
    this.connection = new ChatConnection(options, {
      onEvent: (event, data) => this.dispatchEvent(event, data),
      onConnecting: () => this.core.notify('onConnecting'),
      onConnected: () => this.core.notify('onConnected'),
      // A failed attempt can also fail the login that resume is waiting for, and both then ask for
      // a retry. The second request finds the timer set and returns, so the attempt counts once.
      onConnectFailed: (code, desc) => {
        this.online = false;
        this.core.notify('onConnectFailed', code, desc);
        this.scheduleReconnect();
      },
      // After a kick the credentials are already gone, so the scheduleReconnect below does nothing
      // and the client stays signed out. The wanted flag keeps a close that was asked for from
      // starting a retry.
      onClosed: (wanted, code) => {
        this.online = false;
        if (this.kicked) {
          this.kicked = false;
          this.core.notify('onKickedOffline', code === CLOSE_ACCOUNT_CLOSED ? 'accountClosed' : 'signedInElsewhere');
        }
        if (!wanted) this.scheduleReconnect();
      },
    });
  }

  /** The app's one client; its address comes from `ChatClient.defaultOptions`. */
  static get shared(): ChatClient {
    if (!ChatClient.sharedClient) {
      if (!ChatClient.defaultOptions) throw new Error('ChatClient.defaultOptions is not set');
      ChatClient.sharedClient = new ChatClient(ChatClient.defaultOptions);
    }
    return ChatClient.sharedClient;
  }

  static setSelfProfile(profile: Partial<ChatUserProfile>): Promise<ChatResult<null>> {
    return ChatClient.shared.setSelfProfile(profile);
  }

  static getUsersInfo(userIDs: string[]): Promise<ChatResult<ChatUserProfile[]>> {
    return ChatClient.shared.getUsersInfo(userIDs);
  }

  static leaveGroup(groupID: string): Promise<ChatResult<null>> {
    return ChatClient.shared.leaveGroup(groupID);
  }

  get loginUserID(): string | null {
    return this.credentials?.userID ?? null;
  }

  /**
   * @internal Every call goes through here; failures come back as results. While a signed-in client's connection
   * is coming back, calls wait for it (in order) instead of failing at once.
   */
  async request<K extends ChatOperationName>(
    op: K,
    ...params: ChatOperationParams<K> extends Record<string, never> ? [] : [ChatOperationParams<K>]
  ): Promise<ChatResult<ChatOperationData<K>>> {
    // Login must never wait here: resume itself calls it to get back online, and would otherwise
    // wait for its own result. Without credentials there is nothing to resume, so such calls go
    // straight to the connection.
    if (op !== 'login' && op !== 'logout' && op !== 'ping' && this.credentials && !this.online) await this.backOnline();
    // Reached after any kind of wait, and online is not checked again. A held call let go by a
    // timeout, a logout or a kick is therefore still passed on and gets whatever result the
    // connection gives.
    return this.connection.request<ChatOperationData<K>>(op, params[0] ?? {});
  }

  /** Settles once the client is logged in again, or after `RECONNECT_WAIT_MS`; a waiting call reconnects now. */
  private backOnline(): Promise<void> {
    return new Promise<void>((resolve) => {
      // The entry is taken out on timeout because scheduleReconnect reads the length of held to
      // choose its pause. The index check matters, since splice(-1, 1) would drop the last waiting
      // call instead.
      const timer = setTimeout(() => {
        const at = this.held.indexOf(release);
        if (at >= 0) this.held.splice(at, 1);
        resolve();
      }, RECONNECT_WAIT_MS);
      const release = () => {
        clearTimeout(timer);
        resolve();
      };
      this.held.push(release);
      // Someone is waiting now, so the rest of a pause of up to 30 seconds is skipped and the
      // login is tried at once, unless one is already under way.
      if (this.reconnectTimer) {
        clearTimeout(this.reconnectTimer);
        this.reconnectTimer = null;
      }
      if (!this.resuming) void this.resume();
    });
  }

  /** Lets the held calls go, in the order they were made. */
  private releaseHeld(): void {
    // splice(0) empties the list before the first release runs. Releasing only resolves promises,
    // so the held calls continue after the current synchronous code: in resume, the conversation
    // list request is handed to the connection ahead of them.
    for (const release of this.held.splice(0)) release();
  }

  async login(userID: string, userSig: string): Promise<ChatResult<ChatUserProfile>> {
    const result = await this.request('login', { userID, userSig });
    // A refused login leaves the identity as it was, on the server and here.
    if (result.code === 0) {
      // The new object also stops a resume still in flight for the previous identity, which
      // compares references once its answer arrives. Unlike resume, this path emits no sync
      // events.
      this.credentials = { userID, userSig };
      this.reconnectAttempt = 0;
      this.online = true;
      this.releaseHeld();
    }
    return result;
  }

  async logout(): Promise<ChatResult<null>> {
    // Remembered because the identity is cleared first. With it gone, new calls no longer wait and
    // a closing socket starts no retry, whatever the server answers.
    const had = this.credentials;
    this.credentials = null;
    this.online = false;
    this.releaseHeld();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    // With nobody signed in, or no open socket, there is no session to end over the wire, so the
    // logout succeeds locally.
    if (!had || !this.connection.isOpen) return { code: 0, desc: '', data: null };
    return this.request('logout');
  }

  /** Closes the connection for good (tests, sign-out). */
  close(): void {
    // Cleared before the connection is closed, so that scheduleReconnect has nothing to work with.
    // Held calls are let go rather than left until their timeout, and no logout is sent.
    this.credentials = null;
    this.online = false;
    this.releaseHeld();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.connection.close();
  }

  setSelfProfile(profile: Partial<ChatUserProfile>): Promise<ChatResult<null>> {
    // Only these five fields are passed on; anything else in the profile, such as a user id, is
    // left out.
    const { nickName, faceUrl, gender, birthday, selfSignature } = profile;
    return this.request('setSelfProfile', { nickName, faceUrl, gender, birthday, selfSignature });
  }

  getUsersInfo(userIDs: string[]): Promise<ChatResult<ChatUserProfile[]>> {
    return this.request('getUsersInfo', { userIDs });
  }

  /** Idempotent: leaving a group one is not in succeeds. */
  leaveGroup(groupID: string): Promise<ChatResult<null>> {
    return this.request('leaveGroup', { groupID });
  }

  private scheduleReconnect(): void {
    // Does nothing when signed out or when a timer is already set, so several failures in a row do
    // not add up to several retries.
    if (!this.credentials || this.reconnectTimer) return;
    // Calls waiting for the connection keep the tries at the shortest pause.
    const step = this.held.length > 0 ? 0 : Math.min(this.reconnectAttempt, RECONNECT_DELAYS_MS.length - 1);
    const delay = RECONNECT_DELAYS_MS[step];
    // Counts up even while held calls keep the pause at 1000 ms. If six tries were scheduled that
    // way, the next one with nobody waiting takes the last entry, 30000 ms.
    this.reconnectAttempt += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.resume();
    }, delay);
  }

  /** After a lost connection: sign in again and tell the listeners what changed meanwhile. */
  private async resume(): Promise<void> {
    // Kept in a local variable to compare after the await, since a login, logout or kick may
    // change the identity while the answer is on its way.
    const credentials = this.credentials;
    if (!credentials || this.resuming) return;
    const listeners = this.conversationManager.listeners;
    this.resuming = true;
    // The finally step passes the result through and clears the flag on failure too; if it stayed
    // set, each later resume would return at once.
    const result = await this.request('login', credentials).finally(() => (this.resuming = false));
    // The identity changed meanwhile, so this answer no longer concerns the client. Whatever
    // changed it has already released the held calls.
    if (this.credentials !== credentials) return;
    if (result.code !== 0) {
      // Code 1002 ends the identity, since trying again with the same signature would not help;
      // the app has to log in with a new one. Any other failure keeps the credentials and tries
      // again later.
      if (result.code === 1002) {
        this.credentials = null;
        this.releaseHeld();
        this.core.notify('onSignatureExpired');
      } else this.scheduleReconnect();
      return;
    }
    this.reconnectAttempt = 0;
    // Has to come before the requests below: while online is false, request would hold them as
    // well.
    this.online = true;
    this.releaseHeld();
    listeners.emit('onSyncStart');
    const page = await this.conversationManager.listConversations({ nextSeq: '0', count: 100 });
    // A failed page ends the sync with onSyncFailed, and onSyncFinish does not follow. The client
    // stays logged in, because only the refresh failed.
    if (page.code !== 0 || !page.data) {
      listeners.emit('onSyncFailed');
      return;
    }
    // An empty list is not announced. Listeners get one page of 100 at most and should merge it
    // into what they have, not take it as the full list.
    if (page.data.conversationList.length > 0) listeners.emit('onConversationChanged', page.data.conversationList);
    const total = await this.conversationManager.totalUnreadCount();
    // A failed count is passed over silently: the conversations are already delivered, so the sync
    // still finishes.
    if (total.code === 0 && typeof total.data === 'number') listeners.emit('onTotalUnreadCountChanged', total.data);
    listeners.emit('onSyncFinish');
  }

  /** What each pushed event does; the map's type makes every event of the wire handled here. */
  private readonly eventHandlers: { [K in ChatEventName]: (data: ChatEventMap[K]) => void } = {
    // Clearing the identity here, ahead of the socket's close, prevents an automatic login that
    // would compete with the other session. The listener is told only in onClosed, where the close
    // code gives the reason.
    kickedOffline: () => {
      this.credentials = null;
      this.online = false;
      this.kicked = true;
      this.releaseHeld();
      if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    },
    selfProfileUpdated: (profile) => this.core.notify('onSelfProfileUpdated', profile),
    newMessage: (message) => this.messageManager.listeners.emit('onNewMessage', message),
    // Tolerates an event without data, in which case listeners get an empty id.
    messageRevoked: (data) => this.messageManager.listeners.emit('onMessageRevoked', String(data?.msgID ?? '')),
    newConversation: (list) => this.conversationManager.listeners.emit('onNewConversation', list),
    conversationChanged: (list) => this.conversationManager.listeners.emit('onConversationChanged', list),
    conversationDeleted: (ids) => this.conversationManager.listeners.emit('onConversationDeleted', ids),
    // Listeners are promised a number: '7' becomes 7, while undefined or text that is no number
    // becomes 0.
    totalUnreadCountChanged: (total) =>
      this.conversationManager.listeners.emit('onTotalUnreadCountChanged', Number(total) || 0),
    friendApplicationListAdded: (list) => this.friendshipManager.listeners.emit('onFriendApplicationListAdded', list),
    friendApplicationListDeleted: (ids) => this.friendshipManager.listeners.emit('onFriendApplicationListDeleted', ids),
    friendApplicationListRead: () => this.friendshipManager.listeners.emit('onFriendApplicationListRead'),
    friendListAdded: (list) => this.friendshipManager.listeners.emit('onFriendListAdded', list),
    friendListDeleted: (ids) => this.friendshipManager.listeners.emit('onFriendListDeleted', ids),
    blockListAdded: (list) => this.friendshipManager.listeners.emit('onBlockListAdded', list),
    blockListDeleted: (ids) => this.friendshipManager.listeners.emit('onBlockListDeleted', ids),
    friendInfoChanged: (list) => this.friendshipManager.listeners.emit('onFriendInfoChanged', list),
    groupMemberEnter: (d) => this.groupManager.listeners.emit('onMemberEnter', d.groupID, d.memberList),
    groupMemberLeave: (d) => this.groupManager.listeners.emit('onMemberLeave', d.groupID, d.member),
    groupMemberKicked: (d) => this.groupManager.listeners.emit('onMemberKicked', d.groupID, d.opMember, d.memberList),
    groupInfoChanged: (d) => this.groupManager.listeners.emit('onGroupInfoChanged', d.groupID, d.changes),
  };

  private dispatchEvent(event: string, data: unknown): void {
    // Events this client does not know (a newer server) are ignored.
    if (!Object.hasOwn(this.eventHandlers, event)) return;
    const name = event as ChatEventName;
    // The one place where a frame's data becomes its event's type: the server builds it from the shared map.
    (this.eventHandlers[name] as (data: unknown) => void)(data);
  }
}
