import { afterAll, beforeAll } from 'vitest';
import type { ServerConfig } from '../config.js';
import { startTestServer, type TestServer } from './test_server.js';

export interface Answer {
  status: number;
  headers: Headers;
  body: Record<string, unknown> & { code?: number; results?: Record<string, unknown>[]; count?: number };
}

export interface SignedIn {
  id: string;
  token: string;
}

/** A REST caller of a test server, signed with the app key (or the master key). */
export function restClient(server: TestServer) {
  async function api(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
    extraHeaders: Record<string, string> = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = {
      'X-LC-Id': server.services.config.appId,
      'X-LC-Key': server.services.config.appKey,
      'Content-Type': 'application/json',
      ...extraHeaders,
    };
    if (token) headers['X-LC-Session'] = token;
    const response = await fetch(server.url + path, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: Answer['body'];
    try {
      parsed = JSON.parse(text) as Answer['body'];
    } catch {
      parsed = { text } as Answer['body'];
    }
    return { status: response.status, headers: response.headers, body: parsed };
  }

  /** Signs a number in by SMS code (the server must run in development mode). */
  async function signIn(phone: string): Promise<SignedIn> {
    await api('POST', '/1.1/requestSmsCode', { mobilePhoneNumber: phone });
    const { code } = (await (await fetch(`${server.url}/dev/sms/latest?mobilePhoneNumber=${phone}`)).json()) as {
      code: string;
    };
    const { body } = await api('POST', '/1.1/usersByMobilePhone', { mobilePhoneNumber: phone, smsCode: code });
    return { id: body.objectId as string, token: body.sessionToken as string };
  }

  const query = (params: Record<string, unknown>) =>
    Object.entries(params)
      .map(([key, value]) => `${key}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`)
      .join('&');

  /** A public organization of `user` in 南山区, 深圳市, made as its create page makes one; answers its id. */
  async function newOrganization(name: string, user: SignedIn): Promise<string> {
    const organization = { name, area: '南山区', city: '深圳市', joinType: 'public' };
    return (await api('POST', '/1.1/classes/Organization', organization, user.token)).body.objectId as string;
  }

  return { api, signIn, query, newOrganization };
}

export interface SignedInServer {
  server: TestServer;
  client: ReturnType<typeof restClient>;
  /** One per phone number, signed in in their order. */
  users: SignedIn[];
}

/** A development server for the tests of a block, its REST client and users signed in by SMS; closed after them. */
export function useSignedInServer(
  phones: string[],
  use: (signedIn: SignedInServer) => void,
  overrides: Partial<ServerConfig> = {},
): void {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer({ development: true, ...overrides });
    const client = restClient(server);
    const users: SignedIn[] = [];
    for (const phone of phones) users.push(await client.signIn(phone));
    use({ server, client, users });
  });
  afterAll(async () => {
    await server?.close();
  });
}
