import { PrefsStore } from '@/platform/prefs';

/** The amount field keeps what of its text reads as yuan with at most two decimals. */
export function filterAmountText(text: string): string {
  return /^\d+\.?\d{0,2}/.exec(text)?.[0] ?? '';
}

/** Why "发起提现" goes no further, or null when the withdrawal may be sent (the server decides in the end). */
export function withdrawalRefusal(
  payeeOpenid: string | null,
  amountFen: number,
  availableBalance: number,
): string | null {
  if (!payeeOpenid) return '请先选择提现微信';
  if (amountFen <= 0) return '请输入有效的金额';
  if (amountFen > availableBalance) return '提现金额不能大于可提现余额';
  return null;
}

/** The WeChat account that receives a withdrawal. */
export interface WechatPayee {
  avatar: string;
  nickName: string;
  openid: string;
  unionid: string;
}

const PAYEE_KEYS: Record<keyof WechatPayee, string> = {
  avatar: 'spWechatAvatar',
  nickName: 'spWechatNickName',
  openid: 'spWechatOpenid',
  unionid: 'spWechatUnionid',
};

// Kept under the user's id: a payee chosen by one user of the device is never offered to another.
const payeeKey = (field: keyof WechatPayee, userId: string) => `${PAYEE_KEYS[field]}/${userId}`;

export const WechatPayeeStore = {
  read(userId: string): WechatPayee {
    return {
      avatar: PrefsStore.readText(payeeKey('avatar', userId)),
      nickName: PrefsStore.readText(payeeKey('nickName', userId)),
      openid: PrefsStore.readText(payeeKey('openid', userId)),
      unionid: PrefsStore.readText(payeeKey('unionid', userId)),
    };
  },

  async write(userId: string, payee: WechatPayee): Promise<void> {
    await Promise.all(
      (Object.keys(PAYEE_KEYS) as (keyof WechatPayee)[]).map((field) =>
        PrefsStore.writeText(payeeKey(field, userId), payee[field]),
      ),
    );
  },
};

/** The payee of a "getWxUserInfoByCode" reply's data, each missing text as "". */
export function payeeFromUserInfo(data: Record<string, unknown>): WechatPayee {
  const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : '');
  return { avatar: text('headimgurl'), nickName: text('nickname'), openid: text('openid'), unionid: text('unionid') };
}
