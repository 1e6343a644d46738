/*
 * Turns an authorization code into the WeChat account it names and keeps the accounts each user
 * has verified. In development a code is issued here, stored under its hash and spent on use; in
 * production it is exchanged with WeChat for a token and then for user info. Either way
 * payeeForCode answers a payee or null. recordVerifiedPayee stores a payee under a user, and
 * verifiedPayee later finds it by the same user and openid.
 */
import { randomBytes } from 'node:crypto';
import { tokenHash } from '../store/secrets.js';
import type { WeChatSettings } from '../config.js';
import type { ServerServices } from '../services.js';
import { clock } from '../store/clock.js';
import { createObject, dateValue, pointer, updateObject } from '../store/objects.js';
import { addPayeeCode, payeeRowOf, spendPayeeCode } from '../store/wallet_rows.js';
import { inTransaction } from '../store/transactions.js';

/** `WechatPayee`: the WeChat account a withdrawal is paid to, as WeChat's user info names it. */
export interface WechatPayee {
  openid: string;
  nickname: string;
  headimgurl: string;
  unionid: string;
}

/** The sandbox's WeChat accounts, offered on its consent sheet. */
export const SANDBOX_PAYEES: WechatPayee[] = [
  { openid: 'sandbox-openid-0001', nickname: '微信用户小林', headimgurl: '', unionid: 'sandbox-unionid-0001' },
  { openid: 'sandbox-openid-0002', nickname: '微信用户阿青', headimgurl: '', unionid: 'sandbox-unionid-0002' },
];

/**
 * Five minutes, 300,000 ms, counted from the moment the code is issued.
 */
const CODE_TTL_MS = 5 * 60 * 1000;

/** A one-time authorization code for a sandbox payee, as WeChat gives the phone after consent. */
export function issueSandboxCode(services: ServerServices, payee: WechatPayee): string {
  // 16 random bytes give a code of 32 hex characters. Storage gets only its hash, so the code
  // itself can't be read back later and spending must hash it the same way.
  const code = randomBytes(16).toString('hex');
  addPayeeCode(services.db, tokenHash(code), JSON.stringify(payee), clock.now(), clock.now() + CODE_TTL_MS);
  return code;
}

function spendSandboxCode(services: ServerServices, code: string): WechatPayee | null {
  const payee = spendPayeeCode(services.db, tokenHash(code), clock.now());
  return payee ? (JSON.parse(payee) as WechatPayee) : null;
}

async function exchangeWithWeChat(
  settings: WeChatSettings,
  code: string,
  fetchImpl: typeof fetch = fetch,
): Promise<WechatPayee | null> {
  // Without both credentials no request is made, and the answer is the same null as for a refused
  // code.
  if (!settings.appId || !settings.appSecret) return null;
  const base = 'https://api.weixin.qq.com/sns';
  const query = new URLSearchParams({
    appid: settings.appId,
    secret: settings.appSecret,
    code,
    grant_type: 'authorization_code',
  });
  // Each of the two requests has its own ten-second limit. A timeout or a body that is not JSON
  // rejects the promise; null is kept for an answer that names no payee.
  const token = (await (
    await fetchImpl(`${base}/oauth2/access_token?${query}`, { signal: AbortSignal.timeout(10_000) })
  ).json()) as { access_token?: string; openid?: string; errcode?: number };
  if (!token.access_token || !token.openid) return null;
  const info = (await (
    await fetchImpl(
      `${base}/userinfo?${new URLSearchParams({ access_token: token.access_token, openid: token.openid })}`,
      { signal: AbortSignal.timeout(10_000) },
    )
  ).json()) as Partial<WechatPayee> & { errcode?: number };
  // An error from this step arrives as an errcode in the JSON body, so the body is checked before
  // any field is used.
  if (info.errcode || typeof info.openid !== 'string') return null;
  return {
    openid: info.openid,
    nickname: typeof info.nickname === 'string' ? info.nickname : '',
    headimgurl: typeof info.headimgurl === 'string' ? info.headimgurl : '',
    unionid: typeof info.unionid === 'string' ? info.unionid : '',
  };
}

/** The payee a code names: the sandbox's codes in development, WeChat's in production; each once. */
export async function payeeForCode(
  services: ServerServices,
  code: string,
  fetchImpl: typeof fetch = fetch,
): Promise<WechatPayee | null> {
  // The configuration alone picks the path, so a sandbox code means nothing in production.
  // fetchImpl matters only for the WeChat exchange.
  if (services.config.development) return spendSandboxCode(services, code);
  return exchangeWithWeChat(services.config.wechat, code, fetchImpl);
}

/** The payees this user has verified are the only ones a withdrawal may go to. */
export function verifiedPayee(services: ServerServices, userId: string, openid: string): WechatPayee | null {
  const row = payeeRowOf(services.db, userId, openid);
  return row ? (row.fields as unknown as WechatPayee) : null;
}

export function recordVerifiedPayee(services: ServerServices, userId: string, payee: WechatPayee): void {
  const db = services.db;
  // The lookup and the write share a transaction, so the choice between update and create rests on
  // the row as it stands when written.
  inTransaction(db, () => {
    const existing = payeeRowOf(db, userId, payee.openid);
    // Verifying the same openid again renews the name, picture and time on the existing row
    // instead of adding a second one.
    const fields = { ...payee, verifiedAt: dateValue(clock.now()) };
    if (existing) updateObject(db, 'WechatPayee', existing.id, fields);
    else
      createObject(
        db,
        'WechatPayee',
        { user: pointer('_User', userId), ...fields },
        { acl: { [userId]: { read: true } } },
      );
  });
}
