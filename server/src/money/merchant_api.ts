import { randomBytes } from 'node:crypto';
import { request } from 'node:https';
import type { WeChatSettings } from '../config.js';
import { buildXml, parseXml, signParams, verifySignature, type SignType } from './merchant.js';

/**
 * WeChat Pay's APIs for money going out: refunds of orders and transfers to a payee's balance, each
 * over TLS with the merchant's API certificate, and the queries that tell how one ended. Every call
 * answers an outcome and never throws: anything without a definite answer is "unknown", to be
 * looked up again with the same number (WeChat pays one number once).
 */
export type MerchantOutcome =
  /** Taken and not yet done: a notification or a later query tells the end. */
  | { kind: 'processing' }
  | { kind: 'success' }
  | { kind: 'failed'; reason: string }
  | { kind: 'unknown'; reason: string }
  /** The query found no such number: nothing reached WeChat Pay, so it is asked again. */
  | { kind: 'missing' };

const ANSWER_LIMIT = 64 * 1024;
const TIMEOUT_MS = 10_000;

/** Posts signed XML with the API certificate; the parsed answer, or an error for no answer. */
async function post(
  settings: WeChatSettings,
  path: string,
  params: Record<string, string>,
  signType: SignType,
  signal?: AbortSignal,
): Promise<Record<string, string>> {
  if (!settings.apiCert) throw new Error('the merchant API certificate is not set');
  const fields = { ...params, nonce_str: randomBytes(16).toString('hex') };
  const body = buildXml({ ...fields, sign: signParams(fields, settings.payKey, signType) });
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${settings.apiBase}${path}`,
      {
        method: 'POST',
        pfx: settings.apiCert!,
        passphrase: settings.apiCertPassword,
        ...(settings.apiCa ? { ca: settings.apiCa } : {}),
        headers: { 'content-type': 'text/xml', 'content-length': Buffer.byteLength(body) },
        timeout: TIMEOUT_MS,
        signal,
      },
      (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > ANSWER_LIMIT) response.destroy(new Error('answer too large'));
          else chunks.push(chunk);
        });
        response.on('error', reject);
        response.on('end', () => {
          const answer = parseXml(Buffer.concat(chunks).toString('utf8'));
          if (answer) resolve(answer);
          else reject(new Error(`answer of ${path} is no XML (HTTP ${response.statusCode})`));
        });
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error(`no answer of ${path} in time`)));
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** The answer of a call, or an unknown outcome when none came or its signature is wrong. */
async function answerOf(
  settings: WeChatSettings,
  path: string,
  params: Record<string, string>,
  signType: SignType,
  signal?: AbortSignal,
): Promise<{ answer: Record<string, string> } | { outcome: MerchantOutcome }> {
  let answer: Record<string, string>;
  try {
    answer = await post(settings, path, params, signType, signal);
  } catch (error) {
    return { outcome: { kind: 'unknown', reason: (error as Error).message } };
  }
  // The transfer APIs answer unsigned; a signature that is there must hold.
  if (answer.sign !== undefined && !verifySignature(answer, settings.payKey))
    return { outcome: { kind: 'unknown', reason: `answer of ${path} has a bad signature` } };
  return { answer };
}

const errorText = (answer: Record<string, string>) =>
  [answer.err_code, answer.err_code_des ?? answer.return_msg].filter(Boolean).join(': ') || 'refused';

/** Codes after which the same number is asked again later. */
const REFUND_RETRY = new Set(['SYSTEMERROR', 'BIZERR_NEED_RETRY', 'FREQUENCY_LIMITED']);

export interface RefundRequest {
  refundNo: string;
  orderNo: string;
  transactionId: string;
  /** The order's amount and the part of it refunded, in fen. */
  totalFee: number;
  refundFee: number;
}

export async function requestRefund(
  settings: WeChatSettings,
  refund: RefundRequest,
  signal?: AbortSignal,
): Promise<MerchantOutcome> {
  const params: Record<string, string> = {
    appid: settings.appId,
    mch_id: settings.mchId,
    sign_type: 'HMAC-SHA256',
    transaction_id: refund.transactionId,
    out_trade_no: refund.orderNo,
    out_refund_no: refund.refundNo,
    total_fee: String(refund.totalFee),
    refund_fee: String(refund.refundFee),
    notify_url: settings.refundNotifyUrl,
  };
  const result = await answerOf(settings, '/secapi/pay/refund', params, 'HMAC-SHA256', signal);
  if ('outcome' in result) return result.outcome;
  const { answer } = result;
  if (answer.return_code !== 'SUCCESS') return { kind: 'failed', reason: errorText(answer) };
  if (answer.result_code === 'SUCCESS') return { kind: 'processing' };
  if (REFUND_RETRY.has(answer.err_code ?? '')) return { kind: 'unknown', reason: errorText(answer) };
  return { kind: 'failed', reason: errorText(answer) };
}

/** `refund_status` as the query and the notification name it. */
export function refundStatusOutcome(status: string | undefined): MerchantOutcome {
  if (status === 'SUCCESS') return { kind: 'success' };
  if (status === 'PROCESSING') return { kind: 'processing' };
  if (status === 'REFUNDCLOSE' || status === 'CHANGE') return { kind: 'failed', reason: status };
  return { kind: 'unknown', reason: `refund status ${status ?? 'missing'}` };
}

export async function queryRefund(
  settings: WeChatSettings,
  refundNo: string,
  signal?: AbortSignal,
): Promise<MerchantOutcome> {
  const params = { appid: settings.appId, mch_id: settings.mchId, sign_type: 'HMAC-SHA256', out_refund_no: refundNo };
  const result = await answerOf(settings, '/pay/refundquery', params, 'HMAC-SHA256', signal);
  if ('outcome' in result) return result.outcome;
  const { answer } = result;
  if (answer.return_code === 'SUCCESS' && answer.err_code === 'REFUNDNOTEXIST') return { kind: 'missing' };
  if (answer.return_code !== 'SUCCESS' || answer.result_code !== 'SUCCESS')
    return { kind: 'unknown', reason: errorText(answer) };
  const index = Object.keys(answer).find((name) => /^out_refund_no_\d+$/.test(name) && answer[name] === refundNo);
  return refundStatusOutcome(index ? answer[`refund_status_${index.slice('out_refund_no_'.length)}`] : undefined);
}

/** Codes after which a transfer surely did not happen; after any other the transfer is looked up. */
const TRANSFER_REFUSED = new Set([
  'NO_AUTH',
  'AMOUNT_LIMIT',
  'PARAM_ERROR',
  'OPENID_ERROR',
  'NOTENOUGH',
  'NAME_MISMATCH',
  'SIGN_ERROR',
  'XML_ERROR',
  'FATAL_ERROR',
  'MONEY_LIMIT',
  'CA_ERROR',
  'V2_ACCOUNT_SIMPLE_BAN',
  'PARAM_IS_NOT_UTF8',
  'SENDNUM_LIMIT',
  'RECV_ACCOUNT_NOT_ALLOWED',
  'PAY_CHANNEL_NOT_ALLOWED',
]);

export interface TransferRequest {
  transferNo: string;
  openid: string;
  amount: number;
  description: string;
}

export async function requestTransfer(
  settings: WeChatSettings,
  transfer: TransferRequest,
  signal?: AbortSignal,
): Promise<MerchantOutcome> {
  const params = {
    mch_appid: settings.appId,
    mchid: settings.mchId,
    partner_trade_no: transfer.transferNo,
    openid: transfer.openid,
    check_name: 'NO_CHECK',
    amount: String(transfer.amount),
    desc: transfer.description,
    spbill_create_ip: '127.0.0.1',
  };
  // This API takes MD5 signatures only.
  const result = await answerOf(settings, '/mmpaymkttransfers/promotion/transfers', params, 'MD5', signal);
  if ('outcome' in result) return result.outcome;
  const { answer } = result;
  if (answer.return_code === 'SUCCESS' && answer.result_code === 'SUCCESS') return { kind: 'success' };
  if (TRANSFER_REFUSED.has(answer.err_code ?? '')) return { kind: 'failed', reason: errorText(answer) };
  return { kind: 'unknown', reason: errorText(answer) };
}

export async function queryTransfer(
  settings: WeChatSettings,
  transferNo: string,
  signal?: AbortSignal,
): Promise<MerchantOutcome> {
  const params = { appid: settings.appId, mch_id: settings.mchId, partner_trade_no: transferNo };
  const result = await answerOf(settings, '/mmpaymkttransfers/gettransferinfo', params, 'MD5', signal);
  if ('outcome' in result) return result.outcome;
  const { answer } = result;
  if (answer.return_code === 'SUCCESS' && answer.err_code === 'NOT_FOUND') return { kind: 'missing' };
  if (answer.return_code !== 'SUCCESS' || answer.result_code !== 'SUCCESS')
    return { kind: 'unknown', reason: errorText(answer) };
  if (answer.status === 'SUCCESS') return { kind: 'success' };
  if (answer.status === 'FAILED') return { kind: 'failed', reason: answer.reason || 'FAILED' };
  if (answer.status === 'PROCESSING') return { kind: 'processing' };
  return { kind: 'unknown', reason: `transfer status ${answer.status ?? 'missing'}` };
}
