import { cloudRequest, readSession, writeSession, type StoredSession } from './backend';
import { CloudErrorCode, CloudException } from './cloud_exception';
import { CloudObject, type ServerChange } from './cloud_object';
import { CloudMessages } from './cloud_messages';

let cachedSession: StoredSession | null = null;
let cachedUser: CloudUser | null = null;

/** The backend user ("_User"); the signed-in one is kept on the device with its session token. */
export class CloudUser extends CloudObject {
  constructor() {
    super('_User');
  }

  /** The signed-in user, read from the device; no request is made. */
  static async current(): Promise<CloudUser | null> {
    const stored = await readSession();
    if (!stored) {
      cachedSession = null;
      cachedUser = null;
      return null;
    }
    if (stored !== cachedSession || !cachedUser) {
      cachedUser = CloudObject.fromServer('_User', stored.user) as CloudUser;
      cachedSession = stored;
    }
    return cachedUser;
  }

  /** Signs a new phone number up, or an existing one in, with the SMS code it received. */
  static signUpOrlogInWithMobilePhone(mobilePhoneNumber: string, smsCode: string): Promise<CloudUser> {
    return CloudUser.signIn('/usersByMobilePhone', { mobilePhoneNumber, smsCode });
  }

  /** The app's SMS sign-in: signs up or signs in. */
  static loginWithSmsCode(mobilePhoneNumber: string, smsCode: string): Promise<CloudUser> {
    return CloudUser.signUpOrlogInWithMobilePhone(mobilePhoneNumber, smsCode);
  }

  static login(username: string, password: string): Promise<CloudUser> {
    return CloudUser.signIn('/login', { username, password });
  }

  static loginWithMobilePhone(mobilePhoneNumber: string, password: string): Promise<CloudUser> {
    return CloudUser.signIn('/login', { mobilePhoneNumber, password });
  }

  /**
   * Forgets the signed-in user on this device and ends its session on the server: refreshing the token
   * leaves the old one dead, and the new one is dropped. Offline, the device forgets the user all the same.
   */
  static async logout(): Promise<void> {
    const stored = await readSession();
    cachedSession = null;
    cachedUser = null;
    await writeSession(null);
    const id = stored?.user.objectId;
    if (!stored || typeof id !== 'string') return;
    await cloudRequest({
      method: 'PUT',
      path: `/users/${encodeURIComponent(id)}/refreshSessionToken`,
      sessionToken: stored.token,
    }).catch(() => undefined);
  }

  /** A new session token for the signed-in user; every earlier token of the user stops working. */
  async refreshSessionToken(): Promise<void> {
    const stored = await readSession();
    if (!stored || !this.objectId || stored.user.objectId !== this.objectId)
      throw new CloudException(CloudErrorCode.sessionMissing, CloudMessages.noSessionToken);
    const json = await cloudRequest<Record<string, unknown>>({
      method: 'PUT',
      path: `/users/${encodeURIComponent(this.objectId)}/refreshSessionToken`,
      sessionToken: stored.token,
    });
    const { sessionToken, ...user } = json ?? {};
    if (typeof sessionToken !== 'string' || !sessionToken)
      throw new CloudException(CloudErrorCode.sessionMissing, CloudMessages.noSessionToken);
    const next: StoredSession = { token: sessionToken, user: { ...stored.user, ...user } };
    await writeSession(next);
    // The kept user object stays the current one; only its token changed.
    if (cachedSession === stored) cachedSession = next;
  }

  private static async signIn(path: string, body: Record<string, string>): Promise<CloudUser> {
    // A sign-in never carries the session of whoever was signed in before.
    const json = await cloudRequest<Record<string, unknown>>({ method: 'POST', path, body, sessionToken: null });
    const { sessionToken, ...user } = json ?? {};
    if (typeof sessionToken !== 'string' || !sessionToken) {
      throw new CloudException(CloudErrorCode.sessionMissing, CloudMessages.noSessionToken);
    }
    const stored: StoredSession = { token: sessionToken, user };
    await writeSession(stored);
    cachedSession = stored;
    cachedUser = CloudObject.fromServer('_User', user) as CloudUser;
    return cachedUser;
  }

  /** The session token when this is the signed-in user. */
  async sessionToken(): Promise<string | null> {
    const stored = await readSession();
    return stored && stored.user.objectId === this.objectId ? stored.token : null;
  }

  protected override async afterServerChange(change: ServerChange): Promise<void> {
    // The password is write-only: never kept in memory or on the device after it is sent.
    this.forgetServerField('password');
    const stored = await readSession();
    if (!stored || !this.objectId || stored.user.objectId !== this.objectId) return;
    // Another instance of the signed-in user (a reference, a query row) changes the kept one too,
    // so that what the device keeps is never replaced by a partial copy.
    const kept = (await CloudUser.current()) ?? this;
    if (kept !== this) {
      kept.mergeServer(this.serverJson(), change.replaced);
      for (const key of change.removed) kept.forgetServerField(key);
      kept.forgetServerField('password');
    }
    const next: StoredSession = { token: stored.token, user: kept.serverJson() };
    await writeSession(next);
    cachedSession = next;
    cachedUser = kept;
  }

  private serverJson(): Record<string, unknown> {
    const { __type, className, ...user } = this.toFullJson(false);
    void __type;
    void className;
    return user;
  }
}

CloudObject.registerSubclass('_User', () => new CloudUser());
