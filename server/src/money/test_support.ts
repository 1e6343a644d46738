import { onTestFinished } from 'vitest';
import type { WeChatSettings } from '../config.js';
import { validActivityFields } from '../test/activity_fixture.js';
import { callFunction, type TestJson } from '../chat/test_support.js';
import { restClient } from '../test/rest_client.js';
import type { TestServer } from '../test/test_server.js';
import { clock } from '../store/clock.js';
import { hashSecrets, type HashedSecrets } from '../store/secrets.js';
import { createObject, getObject, updateObject } from '../store/objects.js';
import { createSession, userForPhone } from '../store/users.js';
import { statement } from '../store/statements.js';

export interface TestUser {
  objectId: string;
  sessionToken: string;
}

let phoneSeq = 0;

/** A signed-in user made directly in the store (SMS sign-in is not what these tests are about). */
export function makeUser(server: TestServer, fields: Record<string, unknown> = {}): TestUser {
  const phone = `137${String(10_000_000 + ++phoneSeq).slice(-8)}`;
  const user = userForPhone(server.services.db, phone);
  updateObject(server.services.db, '_User', user.objectId, { nickName: `用户${phoneSeq}`, ...fields });
  return { objectId: user.objectId, sessionToken: createSession(server.services.db, user.objectId) };
}

/** A listed organization created as its creator would, with its group; `fields` are written by the server. */
export function makeOrganization(
  server: TestServer,
  creator: TestUser,
  fields: Record<string, unknown> = {},
  joinPassword?: { text: string; secrets: HashedSecrets },
): string {
  if ('joinPassword' in fields) throw new Error('a join password is hashed first: makePasswordOrganization');
  const db = server.services.db;
  const organization = createObject(
    db,
    'Organization',
    {
      name: '测试组织',
      area: '南山区',
      city: '深圳市',
      joinType: joinPassword ? 'password' : 'public',
      ...(joinPassword ? { joinPassword: joinPassword.text } : {}),
    },
    { access: { master: false, userId: creator.objectId }, secrets: joinPassword?.secrets },
  );
  updateObject(db, 'Organization', organization.objectId, { score: 1, ...fields });
  return organization.objectId;
}

/** As `makeOrganization`, joined with a password (hashed on the thread pool, as every secret). */
export async function makePasswordOrganization(
  server: TestServer,
  creator: TestUser,
  text: string,
  fields: Record<string, unknown> = {},
): Promise<string> {
  return makeOrganization(server, creator, fields, { text, secrets: await hashSecrets([text]) });
}

export const HOUR = 60 * 60 * 1000;

/** A normal activity of the organization starting in a day, unless `fields` say otherwise. */
export function makeActivity(
  server: TestServer,
  creator: TestUser,
  organizationId: string,
  fields: Record<string, unknown> = {},
): string {
  const db = server.services.db;
  const now = clock.now();
  const activity = createObject(
    db,
    'Activity',
    { ...validActivityFields(organizationId, now), title: '周末徒步' },
    { access: { master: false, userId: creator.objectId } },
  );
  updateObject(db, 'Activity', activity.objectId, { status: 0, ...fields });
  return activity.objectId;
}

export async function call(
  server: TestServer,
  name: string,
  params: Record<string, unknown>,
  user?: TestUser,
): Promise<TestJson> {
  return callFunction(server, name, params, user?.sessionToken);
}

export async function join(server: TestServer, user: TestUser, organizationId: string): Promise<void> {
  const reply = await call(server, 'joinOrganization', { organizationId }, user);
  if (reply.errorCode !== 0) throw new Error(`join failed: ${reply.errorMessage}`);
}

export const confirmPayment = (server: TestServer, prepayid: string, result: 'success' | 'cancel' = 'success') =>
  postToDev(server, '/dev/wechat/pay/confirm', { prepayid, result });

/** A JSON body posted to a development endpoint (no app key), and its JSON answer. */
export async function postToDev(
  server: TestServer,
  path: string,
  body: unknown,
): Promise<{ status: number; body: TestJson }> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/** Rows of a class as the server keeps them, for checking what a function wrote. */
export function rowsOf(server: TestServer, className: string, where: string = '1', ...params: unknown[]): TestJson[] {
  return (
    statement(server.services.db, `SELECT id, data FROM objects WHERE class = ? AND (${where}) ORDER BY rowid`).all(
      className,
      ...params,
    ) as { id: string; data: string }[]
  ).map((row) => ({ objectId: row.id, ...JSON.parse(row.data) }));
}

export function activityFields(server: TestServer, activityId: string): Record<string, unknown> {
  return getObject(server.services.db, 'Activity', activityId)!.fields;
}

/** Moves the server's clock; returns the function that puts it back. */
export function shiftClock(ms: number): () => void {
  const original = clock.now;
  clock.now = () => original() + ms;
  return () => {
    clock.now = original;
  };
}

let restoreClock: (() => void) | null = null;

/** Runs the server's clock `ms` ahead of the real one until the test ends; a later call replaces the shift. */
export function clockAhead(ms: number): void {
  restoreClock?.();
  const restore = shiftClock(ms);
  restoreClock = () => {
    restore();
    restoreClock = null;
  };
  onTestFinished(() => restoreClock?.());
}

export interface ActivitySetup {
  organizer: TestUser;
  organizationId: string;
  activityId: string;
}

/** A new organizer with a listed organization and one activity of it. */
export function makeOrganizerActivity(server: TestServer, activity: Record<string, unknown> = {}): ActivitySetup {
  const organizer = makeUser(server);
  const organizationId = makeOrganization(server, organizer);
  return { organizer, organizationId, activityId: makeActivity(server, organizer, organizationId, activity) };
}

/** A new user who has joined the organization. */
export async function makeMember(
  server: TestServer,
  organizationId: string,
  fields: Record<string, unknown> = {},
): Promise<TestUser> {
  const user = makeUser(server, fields);
  await join(server, user, organizationId);
  return user;
}

/** The types of the notices the administrator sent to a user, oldest first. */
export function noticesOf(server: TestServer, user: TestUser): string[] {
  return (
    statement(
      server.services.db,
      `SELECT json_extract(m.element, '$.extension') AS extension FROM chat_messages m
         JOIN chat_users u ON u.user_id = m.receiver WHERE u.backend_user_id = ? ORDER BY m.seq`,
    ).all(user.objectId) as { extension: string }[]
  ).map((row) => JSON.parse(row.extension).type);
}

/** The phone's payment step for a free order, signed in as the given user (or not at all). */
export async function completeFree(
  server: TestServer,
  body: unknown,
  user?: TestUser,
): Promise<{ status: number; body: TestJson }> {
  const answer = await restClient(server).api(
    'POST',
    '/wechat/pay/free',
    // Encoded here, so that a string or null body reaches the route as JSON too.
    JSON.stringify(body),
    user?.sessionToken,
  );
  return { status: answer.status, body: answer.body as TestJson };
}

/** Merchant settings for a test: nothing is set but what `fields` give; WeChat Pay's address leads nowhere. */
export function weChatSettings(fields: Partial<WeChatSettings> = {}): WeChatSettings {
  return {
    appId: '',
    mchId: '',
    payKey: '',
    appSecret: '',
    notifyUrl: '',
    refundNotifyUrl: '',
    apiBase: 'https://127.0.0.1:9',
    apiCert: null,
    apiCertPassword: '',
    apiCa: null,
    ...fields,
  };
}
