import { createDecipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { randomHex } from '../store/ids.js';
import type { WeChatSettings } from '../config.js';

/**
 * WeChat Pay's merchant side: the signature over sorted parameters (HMAC-SHA256 with the merchant key,
 * MD5 where a notification says so), the app payment request handed to the phone, and the flat XML
 * WeChat Pay speaks.
 */

export type SignType = 'HMAC-SHA256' | 'MD5';

export function signParams(params: Record<string, string>, key: string, type: SignType = 'HMAC-SHA256'): string {
  const text =
    Object.keys(params)
      .filter((name) => name !== 'sign' && params[name] !== '')
      .sort()
      .map((name) => `${name}=${params[name]}`)
      .join('&') + `&key=${key}`;
  const digest =
    type === 'MD5'
      ? createHash('md5').update(text, 'utf8').digest('hex')
      : createHmac('sha256', key).update(text, 'utf8').digest('hex');
  return digest.toUpperCase();
}

export function verifySignature(params: Record<string, string>, key: string): boolean {
  if (!key || typeof params.sign !== 'string') return false;
  const type: SignType = params.sign_type === 'HMAC-SHA256' ? 'HMAC-SHA256' : 'MD5';
  const expected = Buffer.from(signParams(params, key, type));
  const actual = Buffer.from(params.sign.toUpperCase());
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Our numbers as WeChat Pay takes them (letters and digits, 32 at most): a prefix, the time, then randomness. */
export function merchantNumber(prefix: string, now: number): string {
  const stamp = new Date(now)
    .toISOString()
    .replace(/[-:TZ.]/g, '')
    .slice(0, 14);
  return `${prefix}${stamp}${randomHex(6)}`;
}

/**
 * Paid orders need a merchant: app id, merchant id and key, and outside the sandbox the notification address
 * and the API certificate that every refund of such an order needs.
 */
export function merchantReady(settings: WeChatSettings, sandbox: boolean): boolean {
  return (
    settings.mchId !== '' &&
    settings.payKey !== '' &&
    settings.appId !== '' &&
    (sandbox || (settings.notifyUrl !== '' && settings.apiCert !== null))
  );
}

/** `OrderPaymentData`: the seven fields of WeChat's app payment request and the amount shown. */
export interface OrderPaymentData {
  amount: number;
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export function paymentData(settings: WeChatSettings, amount: number, prepayId: string, now: number): OrderPaymentData {
  const request = {
    appid: settings.appId,
    partnerid: settings.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: randomHex(16),
    timestamp: String(Math.floor(now / 1000)),
  };
  return { amount, ...request, sign: settings.payKey ? signParams(request, settings.payKey) : '' };
}

const CDATA = /<(\w+)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/g;

/** The fields of a flat `<xml>...</xml>` document; anything nested or repeated is refused. */
export function parseXml(text: string): Record<string, string> | null {
  const body = /^\s*<xml>([\s\S]*)<\/xml>\s*$/.exec(text)?.[1];
  if (body === undefined) return null;
  const fields: Record<string, string> = {};
  let rest = body;
  for (const match of body.matchAll(CDATA)) {
    const [, name, cdata, plain] = match;
    if (name in fields) return null;
    fields[name] = cdata ?? plain ?? '';
    rest = rest.replace(match[0], '');
  }
  return rest.trim() === '' ? fields : null;
}

export function buildXml(fields: Record<string, string>): string {
  const parts = Object.entries(fields).map(
    ([name, value]) => `<${name}><![CDATA[${value.replace(/]]>/g, '')}]]></${name}>`,
  );
  return `<xml>${parts.join('')}</xml>`;
}

/**
 * The "req_info" of a refund notification: AES-256-ECB under the MD5 of the merchant key, in base64. Only the
 * key opens it; anything else (a forgery, another merchant's notice) answers null.
 */
export function decryptRefundInfo(reqInfo: string, payKey: string): Record<string, string> | null {
  if (!payKey || !/^[A-Za-z0-9+/]+=*$/.test(reqInfo)) return null;
  try {
    const key = createHash('md5').update(payKey, 'utf8').digest('hex');
    const decipher = createDecipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null);
    const text = Buffer.concat([decipher.update(Buffer.from(reqInfo, 'base64')), decipher.final()]).toString('utf8');
    return parseXml(text.replace(/^\s*<root>/, '<xml>').replace(/<\/root>\s*$/, '</xml>'));
  } catch {
    return null;
  }
}

/** Asks WeChat Pay for a prepay id of an app payment (production). */
export async function requestPrepayId(
  settings: WeChatSettings,
  order: { orderNo: string; amount: number; title: string },
  fetchImpl: typeof fetch = fetch,
): Promise<string> {
  const params: Record<string, string> = {
    appid: settings.appId,
    mch_id: settings.mchId,
    nonce_str: randomBytes(16).toString('hex'),
    sign_type: 'HMAC-SHA256',
    body: `活动报名-${order.title}`.slice(0, 40),
    out_trade_no: order.orderNo,
    total_fee: String(order.amount),
    spbill_create_ip: '127.0.0.1',
    notify_url: settings.notifyUrl,
    trade_type: 'APP',
  };
  params.sign = signParams(params, settings.payKey);
  const response = await fetchImpl(`${settings.apiBase}/pay/unifiedorder`, {
    method: 'POST',
    headers: { 'content-type': 'text/xml' },
    body: buildXml(params),
    signal: AbortSignal.timeout(10_000),
  });
  const answer = parseXml(await response.text());
  if (!answer || answer.return_code !== 'SUCCESS' || answer.result_code !== 'SUCCESS' || !answer.prepay_id)
    throw new Error(`unified order refused: ${answer?.err_code ?? answer?.return_msg ?? response.status}`);
  if (!verifySignature(answer, settings.payKey)) throw new Error('unified order answer has a bad signature');
  return answer.prepay_id;
}
