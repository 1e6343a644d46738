/*
 * Trades an authorization code for a WeChat payee and stores that payee for the signed-in user.
 * Nothing is recorded unless the exchange yields a payee.
 */
import type { ServerServices } from '../services.js';
import { payeeForCode, recordVerifiedPayee, type WechatPayee } from '../money/payees.js';
import { registerCloudFunction } from './registry.js';
import { NOT_SIGNED_IN, ok, refuse, type CloudFunctionResult } from './result.js';

/** Exchanges a one-time authorization code for its WeChat user and records it as this user's payee. */
export async function getWxUserInfoByCode(
  services: ServerServices,
  userId: string | null,
  params: Record<string, unknown>,
): Promise<CloudFunctionResult<WechatPayee & { errcode: number }>> {
  if (!userId) return NOT_SIGNED_IN;
  // The code may arrive under either name; authCode wins unless it is null or undefined, so an
  // empty authCode is refused even when code is filled.
  const code = params.authCode ?? params.code;
  if (typeof code !== 'string' || code === '' || code.length > 256) return refuse('授权码无效');
  let payee: WechatPayee | null;
  try {
    payee = await payeeForCode(services, code);
  } catch (error) {
    // A failed exchange is logged with its cause, while the user only gets a general message to
    // retry. A null payee is a different case, answered below as an invalid or used code.
    services.log(`wechat code exchange failed: ${(error as Error).message}`);
    return refuse('获取微信用户信息失败，请稍后再试');
  }
  if (!payee) return refuse('授权码无效或已使用');
  recordVerifiedPayee(services, userId, payee);
  return ok({ errcode: 0, ...payee });
}

registerCloudFunction('getWxUserInfoByCode', ({ services, user, params }) =>
  getWxUserInfoByCode(services, user?.objectId ?? null, params),
);
