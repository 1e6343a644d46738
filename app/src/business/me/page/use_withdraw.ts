/*
 * Holds the state behind the withdraw page and runs its two flows. The WeChat login sends an
 * authorization request, receives the code through a reply listener, exchanges it for the payee
 * through a cloud function and stores that payee under the user's id. The withdrawal checks the
 * entered amount against payee and balance, submits it, then lowers the local balance and bumps
 * `Constant.walletCount` for its listeners.
 */
import { useEffect, useRef, useState } from 'react';
import { CloudException, CloudFunction } from '@/platform/cloud';
import type { PageContext } from '@/platform/router';
import { WeChatSdk, type WeChatReply } from '@/platform/wechat';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { bump, Constant } from '@/res/constant';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { readFunctionReply } from '@/util/function_reply';
import { Toast } from '@/util/toast_utils';
import { useLatest } from '@/util/use_latest';
import { Utils } from '@/util/utils';
import { payeeFromUserInfo, WechatPayeeStore, withdrawalRefusal, type WechatPayee } from '../util/withdraw_rules';
import { MePaths } from '../me_paths';

/**
 * Sent with the login request and compared in `_onWeChatReply`, so that auth replies carrying a
 * different state are ignored.
 */
const AUTH_STATE = 'wechat_sdk_login';

/**
 * Stands in the state until the stored payee has been read or a login has named one.
 */
const NO_PAYEE: WechatPayee = { avatar: '', nickName: '', openid: '', unionid: '' };

/** The balance, the amount and the WeChat payee of the withdraw page, and the withdrawal itself. */
export function useWithdraw(context: PageContext, passedBalance: number) {
  const [availableBalance, setAvailableBalance] = useState(passedBalance);
  const [amountText, setAmountText] = useState('');
  const [payee, setPayee] = useState<WechatPayee>(NO_PAYEE);
  // A ref, since it is never displayed: the effect fills it once the user is known, and a finished
  // login uses it as the key for storing the payee.
  const userId = useRef<string | null>(null);
  // A ref changes at once, whereas a state value would still read false in a second tap handled
  // before the next render.
  const submitting = useRef(false);
  const amountField = useRef<HTMLInputElement>(null);

  // Two error levels are checked: `errorCode` belongs to the cloud function and must be exactly 0,
  // `errcode` comes from WeChat inside `data` and counts as 0 when absent. A reply of `{
  // errorCode: 0, data: { errcode: 7 } }` therefore passes the first check and shows 7 at the
  // second.
  async function _getChatUserSign(code: string) {
    DialogUtils.showLoadingDialog(context, '加载中...');
    try {
      const reply = (await CloudFunction.call('getWxUserInfoByCode', { authCode: code })) as Record<
        string,
        unknown
      > | null;
      if (!reply || typeof reply !== 'object') return;
      if (reply.errorCode !== 0) {
        Toast.show(`获取微信用户信息失败 errorCode : ${String(reply.errorCode)}`);
        return;
      }
      // A reply without WeChat's user map names no payee: the stored one stays.
      if (!reply.data || typeof reply.data !== 'object') return;
      const data = reply.data as Record<string, unknown>;
      const errcode = data.errcode ?? 0;
      if (errcode !== 0) {
        Toast.show(`获取微信用户信息失败 errorCode : ${String(errcode)}`);
        return;
      }
      const chosen = payeeFromUserInfo(data);
      // Only the state depends on the page being open; the write below happens anyway, so a login
      // that finishes after closing is still remembered.
      if (context.mounted) setPayee(chosen);
      if (userId.current) await WechatPayeeStore.write(userId.current, chosen);
    } catch {
      // Silent, as WeChat's own lookups are.
    } finally {
      // In `finally`, so the early returns above close the dialog too.
      DialogUtils.closeDialog(context);
    }
  }

  function _onWeChatReply(reply: WeChatReply) {
    // A closed page may still be sliding out; it no longer takes replies.
    if (!context.mounted || reply.kind !== 'auth' || reply.state !== AUTH_STATE) return;
    if (reply.errCode !== 0) {
      Toast.show(`微信登录失败，错误码: ${reply.errCode}`);
      return;
    }
    void _getChatUserSign(reply.code ?? '');
  }

  const onReply = useLatest(_onWeChatReply);
  useEffect(() => {
    // Returns the function that removes the listener, which the effect hands back as its cleanup.
    const unsubscribe = WeChatSdk.create().addReplyListener((reply) => onReply.current(reply));
    void LCUserExtension.getCurrentUser(context).then((user) => {
      if (!user?.objectId || !context.mounted) return;
      userId.current = user.objectId;
      setPayee(WechatPayeeStore.read(user.objectId));
    });
    return unsubscribe;
  }, [context, onReply]);

  // The login's result is not taken from this promise; it arrives at `_onWeChatReply` through the
  // listener, and only a failed request is handled here.
  function _requestWeChatLogin() {
    WeChatSdk.create()
      .authorize({ scope: 'snsapi_userinfo', state: AUTH_STATE })
      .catch((error: unknown) => console.error(error));
  }

  async function _withdraw() {
    // The loading dialog blocks further taps only once it shows; a second tap before that sends nothing.
    if (submitting.current) return;
    const amount = Utils.yuanTextToFen(amountText);
    // A non-empty text is the reason to stop, shown before the flag is set or anything is sent.
    const refusal = withdrawalRefusal(payee.openid, amount, availableBalance);
    if (refusal) {
      Toast.show(refusal);
      return;
    }
    submitting.current = true;
    DialogUtils.showLoadingDialog(context, '加载中...');
    try {
      const reply = readFunctionReply(
        await CloudFunction.call('submitWithdrawal', {
          amount,
          wxAvatar: payee.avatar,
          wxNickName: payee.nickName,
          wxOpenId: payee.openid,
          wxUnionid: payee.unionid,
        }),
      );
      if (reply.kind !== 'ok') {
        DialogUtils.closeDialog(context);
        Toast.show(reply.kind === 'none' ? '发起失败' : `查询失败 : ${reply.message}`);
        return;
      }
      Toast.show('发起提现成功');
      DialogUtils.closeDialog(context);
      NavigatorUtils.push(context, MePaths.withdrawSubmitPage);
      // Runs after the push; `?.` covers a field that has been removed by then.
      setTimeout(() => amountField.current?.blur(), 100);
      setAmountText('');
      // Subtracts from the balance current at that time, not from this render's copy: 905 fen less
      // a withdrawal of 500 leaves 405. No reload takes place here.
      setAvailableBalance((balance) => balance - amount);
      bump(Constant.walletCount);
    } catch (error) {
      DialogUtils.closeDialog(context);
      if (error instanceof CloudException && error.message) Toast.show(error.message);
    } finally {
      // Releases the lock after success, refusal and exception alike, so that the user can try
      // again.
      submitting.current = false;
    }
  }

  return {
    availableBalance,
    amountText,
    setAmountText,
    payee,
    amountField,
    requestWeChatLogin: _requestWeChatLogin,
    withdraw: _withdraw,
  };
}
