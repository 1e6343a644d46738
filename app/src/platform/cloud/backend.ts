import { CloudException, CloudErrorCode } from './cloud_exception';
import { defaultCloudStorage, type CloudStorage } from './cloud_storage';
import { md5Hex } from './md5';
import { CloudMessages } from './cloud_messages';

export interface CloudBackendOptions {
  appId: string;
  /** The app key is not a secret; it signs requests. The master key never reaches the client. */
  appKey: string;
  /** One address for every service, or the API and cloud-function (engine) addresses apart. */
  serverURL: string | { api: string; engine?: string };
  /** Where the signed-in user and its session token are kept; localStorage (or memory) by default. */
  storage?: CloudStorage;
  /** 0 prints nothing, 1 prints failed requests (never headers or bodies). */
  logLevel?: number;
}

interface Settings {
  appId: string;
  appKey: string;
  api: string;
  engine: string;
  storage: CloudStorage;
  logLevel: number;
}

let settings: Settings | null = null;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const CloudBackend = {
  /** Safe to call again: the same settings change nothing, new ones replace the old. */
  initialize(options: CloudBackendOptions): void {
    const api = trimSlash(typeof options.serverURL === 'string' ? options.serverURL : options.serverURL.api);
    const engine = trimSlash(
      typeof options.serverURL === 'string' ? options.serverURL : (options.serverURL.engine ?? api),
    );
    const storage = options.storage ?? settings?.storage ?? defaultCloudStorage();
    const next: Settings = {
      appId: options.appId,
      appKey: options.appKey,
      api,
      engine,
      storage,
      logLevel: options.logLevel ?? 0,
    };
    if (settings && settings.appId === next.appId && settings.storage === next.storage) {
      settings = next;
      return;
    }
    settings = next;
    session = undefined;
  },

  get initialized(): boolean {
    return settings !== null;
  },
};

/** The origin of the file host (the API's), where stored files are served; the page's own before set-up. */
export function fileHostOrigin(): string | null {
  const base = settings?.api ?? globalThis.location?.origin;
  if (!base) return null;
  try {
    return new URL(base).origin;
  } catch {
    return null;
  }
}

function current(): Settings {
  // A programming fault, not a backend answer: no toast should show it as one.
  if (!settings) throw new Error('CloudBackend.initialize has not been called');
  return settings;
}

// ---- the signed-in user's session, kept in the storage adapter ----

/** The stored user: its object JSON as the server sent it, plus the session token. */
export interface StoredSession {
  token: string;
  user: Record<string, unknown>;
}

let session: Promise<StoredSession | null> | undefined;

function sessionKey(): string {
  return `cloud/${current().appId}/currentUser`;
}

async function loadSession(): Promise<StoredSession | null> {
  const text = await current().storage.getItem(sessionKey());
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as StoredSession;
    return typeof parsed.token === 'string' && parsed.user && typeof parsed.user === 'object' ? parsed : null;
  } catch {
    return null;
  }
}

export function readSession(): Promise<StoredSession | null> {
  current();
  session ??= loadSession();
  return session;
}

export async function writeSession(next: StoredSession | null): Promise<void> {
  const { storage } = current();
  session = Promise.resolve(next);
  if (next) await storage.setItem(sessionKey(), JSON.stringify(next));
  else await storage.removeItem(sessionKey());
}

// ---- requests ----

export type QueryParams = Record<string, unknown>;

export function encodeQuery(params: QueryParams): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

export interface CloudRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Below /1.1, e.g. "/classes/Activity". */
  path: string;
  query?: QueryParams;
  body?: unknown;
  /** Cloud functions go to the engine address. */
  service?: 'api' | 'engine';
  /** Sign-in requests replace the stored session with the one they are given (or none). */
  sessionToken?: string | null;
  /** Our server's own endpoints beside the protocol (the free-order completion) sit at its root, not below /1.1. */
  root?: boolean;
}

export function requestUrl(path: string, query?: QueryParams, service: 'api' | 'engine' = 'api', root = false): string {
  const base = service === 'engine' ? current().engine : current().api;
  const search = query ? encodeQuery(query) : '';
  return `${base}${root ? '' : '/1.1'}${path}${search ? `?${search}` : ''}`;
}

function signature(appKey: string): string {
  const ts = Date.now();
  return `${md5Hex(String(ts) + appKey)},${ts}`;
}

/** Sends one REST call and answers its JSON; a failure becomes a CloudException. */
export async function cloudRequest<T = unknown>(request: CloudRequest): Promise<T> {
  const config = current();
  const token = request.sessionToken !== undefined ? request.sessionToken : (await readSession())?.token;
  const headers: Record<string, string> = {
    'X-LC-Id': config.appId,
    'X-LC-Sign': signature(config.appKey),
    'Content-Type': 'application/json;charset=UTF-8',
  };
  if (token) headers['X-LC-Session'] = token;
  const url = requestUrl(request.path, request.query, request.service, request.root);
  let response: Response;
  try {
    response = await fetch(url, {
      method: request.method,
      headers,
      body: request.body === undefined || request.method === 'GET' ? undefined : JSON.stringify(request.body),
    });
  } catch {
    throw logged(request, new CloudException(CloudErrorCode.connectionFailed, CloudMessages.connectionFailed));
  }
  const text = await response.text();
  let json: unknown = null;
  if (text) {
    try {
      json = JSON.parse(text);
    } catch {
      if (response.ok) throw logged(request, new CloudException(CloudErrorCode.invalidJson, CloudMessages.noJson));
    }
  }
  if (!response.ok) {
    const body = (json ?? {}) as { code?: unknown; error?: unknown; errStr?: unknown };
    const code = typeof body.code === 'number' ? body.code : CloudErrorCode.otherCause;
    // Our own WeChat endpoints beside the protocol answer as WeChat does, with "errStr".
    const text = typeof body.error === 'string' ? body.error : body.errStr;
    const message = typeof text === 'string' ? text : CloudMessages.httpStatus(response.status);
    throw logged(request, new CloudException(code, message));
  }
  return json as T;
}

function logged(request: CloudRequest, error: CloudException): CloudException {
  if ((settings?.logLevel ?? 0) >= 1)
    console.error(`[cloud] ${request.method} ${request.path}: ${error.code} ${error.message}`);
  return error;
}

/** The signed-in user's id for file metadata, "unknown" when nobody is signed in. */
export async function sessionUserId(): Promise<string> {
  const stored = await readSession();
  const id = stored?.user.objectId;
  return typeof id === 'string' ? id : 'unknown';
}
