/*
 * Loads the two wallet balances from a cloud function and shows them with the ways on to
 * withdrawing, the waiting amounts and the bills. One loader serves three triggers: the mount, a
 * change of `Constant.walletCount`, and the callback given to the withdraw page. It accepts a
 * reply only as a whole, and a failed reload leaves the amounts from the last good one on screen.
 * Balances stay in fen throughout and become yuan text only when rendered.
 */
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import { useEffect, useState } from 'react';
import { CloudException, CloudFunction } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { Constant } from '@/res/constant';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Toast } from '@/util/toast_utils';
import { useLatest } from '@/util/use_latest';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import { WechatCustomerServiceBar } from '@/widgets/wechat_customer_service_bar';
import { fenToYuanText } from '@tevra/shared/money';
import { MePaths } from '../me_paths';

/**
 * Accepts whole numbers within the exact integer range; 9.05, NaN and the string "905" all fail.
 */
const isFen = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value);

/** The wallet: the available balance with "去提现", the amount waiting to be credited, the bills. */
export function WalletPage() {
  const context = usePageContext();
  // Undefined means not loaded and shows a spinner, while 0 is a real balance shown as ￥0.00. The
  // pending balance follows the same rule.
  const [availableBalance, setAvailableBalance] = useState<number | undefined>(undefined);
  const [pendingBalance, setPendingBalance] = useState<number | undefined>(undefined);

  // Shows a toast for a refusal and for a cloud exception with a message; unusable replies and
  // other errors pass silently. In all of these cases both balances keep their previous values.
  async function _getWalletAccount() {
    try {
      const reply = (await CloudFunction.call('getWalletAccount')) as Record<string, unknown> | null;
      // The mounted check stands before the toast as well, so a page that has been closed neither
      // sets state nor reports a refusal.
      if (!reply || typeof reply !== 'object' || !context.mounted) return;
      if (reply.errorCode !== 0) {
        // A message that is not a string is replaced by nothing, so the toast shows just the
        // prefix.
        Toast.show(`错误 : ${typeof reply.errorMessage === 'string' ? reply.errorMessage : ''}`);
        return;
      }
      const data = reply.data;
      // Arrays are objects in JavaScript too, hence the separate test.
      if (!data || typeof data !== 'object' || Array.isArray(data)) return;
      // These two names hide the state variables of the same name within this block; they are the
      // unchecked values from the reply.
      const { pendingBalance, availableBalance } = data as Record<string, unknown>;
      // An amount that is no whole number of fen changes nothing; an absent one is not loaded.
      for (const value of [pendingBalance, availableBalance]) if (value != null && !isFen(value)) return;
      // Both values have been checked before the first one is set, so the page does not mix
      // amounts from two replies: pending 5 with available 9.05 changes neither. A null turns into
      // undefined and brings the spinner back.
      setPendingBalance((pendingBalance as number | null) ?? undefined);
      setAvailableBalance((availableBalance as number | null) ?? undefined);
    } catch (error) {
      if (error instanceof CloudException && error.message) Toast.show(error.message);
    }
  }

  // Lets the effect below reach the newest loader through `.current` without subscribing again on
  // each render.
  const load = useLatest(_getWalletAccount);
  useEffect(() => {
    const onChange = () => void load.current();
    void load.current();
    // The withdrawal flow bumps this counter after a successful submission, which reloads the
    // balances here if the wallet is still mounted.
    Constant.walletCount.addListener(onChange);
    return () => Constant.walletCount.removeListener(onChange);
  }, [load]);

  // Passes the balance in fen, so 905 goes into the path as 905, and 0 if it has not loaded yet.
  // The callback loads again, since a withdrawal may have changed the amounts.
  const withdraw = () =>
    NavigatorUtils.pushResult(context, MePaths.withdrawPath(availableBalance ?? 0), () => {
      void _getWalletAccount();
    });

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}>
      <BaseAppBar title="钱包" />
      <div style={{ flex: 1, overflow: 'auto', padding: 16 }}>
        <div style={{ background: '#07C160', borderRadius: 12, padding: 20, color: '#fff' }}>
          <div style={{ fontSize: 14, opacity: 0.9 }}>钱包余额</div>
          <div style={{ height: 48, display: 'flex', alignItems: 'center' }}>
            {availableBalance === undefined ? (
              <SpinLoading color="#FFFFFF" style={{ '--size': '18px' }} />
            ) : (
              <span data-testid="available-balance" style={{ fontSize: 32, fontWeight: 'bold' }}>
                ￥{fenToYuanText(availableBalance)}
              </span>
            )}
          </div>
          <button
            type="button"
            onClick={withdraw}
            style={{
              width: '100%',
              height: 40,
              marginTop: 12,
              border: 'none',
              borderRadius: 20,
              background: '#fff',
              color: '#07C160',
              fontSize: 16,
            }}
          >
            去提现
          </button>
        </div>
        <div style={{ marginTop: 16, background: '#fff', borderRadius: 12, overflow: 'hidden' }}>
          <RippleEffectWidget
            onTap={() => NavigatorUtils.push(context, MePaths.walletTransactionPath(2))}
            color="#fff"
            child={
              <div style={{ display: 'flex', alignItems: 'center', height: 52, padding: '0 16px' }}>
                <span style={{ fontSize: 15, color: '#333' }}>待入账金额</span>
                <span style={{ flex: 1 }} />
                {pendingBalance === undefined ? (
                  <SpinLoading color="#9E9E9E" style={{ '--size': '14px' }} />
                ) : (
                  <span data-testid="pending-balance" style={{ fontSize: 15, color: '#333' }}>
                    ￥{fenToYuanText(pendingBalance)}
                  </span>
                )}
                <RightOutline color="#BDBDBD" style={{ marginLeft: 6 }} />
              </div>
            }
          />
          <div style={{ height: 1, background: '#F0F0F0', margin: '0 16px' }} />
          <RippleEffectWidget
            onTap={() => NavigatorUtils.push(context, MePaths.walletTransactionPath(1))}
            color="#fff"
            child={
              <div style={{ display: 'flex', alignItems: 'center', height: 52, padding: '0 16px' }}>
                <span style={{ fontSize: 15, color: '#333' }}>钱包账单</span>
                <span style={{ flex: 1 }} />
                <RightOutline color="#BDBDBD" />
              </div>
            }
          />
        </div>
      </div>
      <WechatCustomerServiceBar text="钱包有问题？联系微信客服" />
    </div>
  );
}
