import RightOutline from 'antd-mobile-icons/es/RightOutline';
import { useEffect, useRef, useState } from 'react';
import { CloudException, CloudFunction } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { WeChatSdk, type WeChatReply } from '@/platform/wechat';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { bump, Constant } from '@/res/constant';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { Toast } from '@/util/toast_utils';
import { useLatest } from '@/util/use_latest';
import { Utils } from '@/util/utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { WechatGlyph } from '../widget/withdraw_icons';
import { LoadImage } from '@/widgets/load_image';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import {
  filterAmountText,
  payeeFromUserInfo,
  WechatPayeeStore,
  withdrawalRefusal,
  type WechatPayee,
} from '../util/withdraw_rules';
import { fenToYuanText } from '@tevra/shared/money';

const AUTH_STATE = 'wechat_sdk_login';

const NO_PAYEE: WechatPayee = { avatar: '', nickName: '', openid: '', unionid: '' };

/** Withdrawing the available balance to a WeChat account chosen through WeChat's authorization. */
export function WithdrawPage({ availableBalance: passedBalance }: { availableBalance: number }) {
  const context = usePageContext();
  const [availableBalance, setAvailableBalance] = useState(passedBalance);
  const [amountText, setAmountText] = useState('');
  const [payee, setPayee] = useState<WechatPayee>(NO_PAYEE);
  const userId = useRef<string | null>(null);
  const submitting = useRef(false);
  const amountField = useRef<HTMLInputElement>(null);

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
      if (context.mounted) setPayee(chosen);
      if (userId.current) await WechatPayeeStore.write(userId.current, chosen);
    } catch {
      // Silent, as WeChat's own lookups are.
    } finally {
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
    const unsubscribe = WeChatSdk.create().addReplyListener((reply) => onReply.current(reply));
    void LCUserExtension.getCurrentUser(context).then((user) => {
      if (!user?.objectId || !context.mounted) return;
      userId.current = user.objectId;
      setPayee(WechatPayeeStore.read(user.objectId));
    });
    return unsubscribe;
  }, [context, onReply]);

  function _requestWeChatLogin() {
    WeChatSdk.create()
      .authorize({ scope: 'snsapi_userinfo', state: AUTH_STATE })
      .catch((error: unknown) => console.error(error));
  }

  async function _withdraw() {
    // The loading dialog blocks further taps only once it shows; a second tap before that sends nothing.
    if (submitting.current) return;
    const amount = Utils.yuanTextToFen(amountText);
    const refusal = withdrawalRefusal(payee.openid, amount, availableBalance);
    if (refusal) {
      Toast.show(refusal);
      return;
    }
    submitting.current = true;
    DialogUtils.showLoadingDialog(context, '加载中...');
    try {
      const reply = (await CloudFunction.call('submitWithdrawal', {
        amount,
        wxAvatar: payee.avatar,
        wxNickName: payee.nickName,
        wxOpenId: payee.openid,
        wxUnionid: payee.unionid,
      })) as Record<string, unknown> | null;
      if (!reply || typeof reply !== 'object') {
        DialogUtils.closeDialog(context);
        Toast.show('发起失败');
        return;
      }
      if (reply.errorCode !== 0) {
        DialogUtils.closeDialog(context);
        Toast.show(`查询失败 : ${typeof reply.errorMessage === 'string' ? reply.errorMessage : ''}`);
        return;
      }
      Toast.show('发起提现成功');
      DialogUtils.closeDialog(context);
      NavigatorUtils.push(context, '/withdrawSubmitPage');
      setTimeout(() => amountField.current?.blur(), 100);
      setAmountText('');
      setAvailableBalance((balance) => balance - amount);
      bump(Constant.walletCount);
    } catch (error) {
      DialogUtils.closeDialog(context);
      if (error instanceof CloudException && error.message) Toast.show(error.message);
    } finally {
      submitting.current = false;
    }
  }

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}>
      {/* A white bar, so the action's white box reads as text on the bar, as other pages' text actions do. */}
      <BaseAppBar
        title="零钱提现"
        backgroundColor="#FFFFFF"
        actionName2="提现记录"
        actionStyle={2}
        buttonColor="#333333"
        onPressed={() => NavigatorUtils.pushResult(context, '/withdrawRecordPage', () => {})}
      />
      <div style={{ flex: 1, overflow: 'auto', padding: 16 }}>
        <RippleEffectWidget
          onTap={_requestWeChatLogin}
          color="#fff"
          borderRadius={12}
          child={
            <div style={{ display: 'flex', alignItems: 'center', padding: 16, gap: 12 }}>
              <span style={{ fontSize: 15, color: '#333', flex: 'none' }}>到账微信</span>
              {payee.avatar ? (
                <LoadImage url={payee.avatar} width={40} height={40} radius={20} />
              ) : (
                <span
                  data-testid="payee-placeholder"
                  style={{
                    width: 40,
                    height: 40,
                    background: '#BDBDBD',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    flex: 'none',
                  }}
                >
                  <WechatGlyph size={28} />
                </span>
              )}
              <div style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: 1, minWidth: 0 }}>
                <span style={{ fontSize: 15, color: '#333' }}>{payee.nickName || '选择提现微信'}</span>
                <span style={{ fontSize: 12, color: '#9E9E9E' }}>提现到微信</span>
              </div>
              <RightOutline color="#BDBDBD" />
            </div>
          }
        />
        <div
          style={{
            marginTop: 16,
            background: '#fff',
            borderRadius: 12,
            padding: 16,
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.06)',
          }}
        >
          <label htmlFor="withdraw-amount" style={{ fontSize: 12, color: '#9E9E9E' }}>
            提现金额
          </label>
          <div style={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid #EEEEEE', padding: '8px 0' }}>
            <span style={{ fontSize: 28, fontWeight: 'bold' }}>¥ </span>
            <input
              id="withdraw-amount"
              ref={amountField}
              value={amountText}
              inputMode="decimal"
              placeholder="请输入金额"
              onChange={(event) => setAmountText(filterAmountText(event.target.value))}
              style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 28, background: 'none' }}
            />
          </div>
          <div style={{ marginTop: 10, fontSize: 13, color: '#666' }}>
            当前零钱余额 ¥{fenToYuanText(availableBalance)}
          </div>
        </div>
        <button
          type="button"
          onClick={() => void _withdraw()}
          style={{
            width: '100%',
            height: 48,
            marginTop: 24,
            border: 'none',
            borderRadius: 8,
            background: '#07C160',
            color: '#fff',
            fontSize: 17,
          }}
        >
          发起提现
        </button>
      </div>
    </div>
  );
}
