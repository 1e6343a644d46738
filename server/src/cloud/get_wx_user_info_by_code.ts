/*
 * Turns an authorization code into a WeChat payee, stores that payee for the caller and sends it
 * back. An exchange that throws and a code that yields no payee get different refusals, and
 * neither records anything.
 */
import { payeeForCode, recordVerifiedPayee, type WechatPayee } from '../money/payees.js';
import { defineCloudFunction } from './define.js';
import { ok, refuse, type CloudFunctionResult } from './result.js';
import { text } from './schema.js';

/** Exchanges a one-time authorization code for its WeChat user and records it as this user's payee. */
export const getWxUserInfoByCode = defineCloudFunction(
  'getWxUserInfoByCode',
  { params: { authCode: text('授权码无效', { max: 256 }) }, aliases: { authCode: 'code' } },
  async ({ services, callerId, params }): Promise<CloudFunctionResult<WechatPayee & { errcode: number }>> => {
    let payee: WechatPayee | null;
    try {
      payee = await payeeForCode(services, params.authCode);
    } catch (error) {
      // The cause goes to the log, while the caller gets a general message.
      services.log(`wechat code exchange failed: ${(error as Error).message}`);
      return refuse('获取微信用户信息失败，请稍后再试');
    }
    if (!payee) return refuse('授权码无效或已使用');
    recordVerifiedPayee(services, callerId, payee);
    return ok({ errcode: 0, ...payee });
  },
);
