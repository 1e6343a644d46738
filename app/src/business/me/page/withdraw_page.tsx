/*
 * Lays out the withdrawal page, while useWithdraw holds its state and does the work. Tapping the
 * payee card asks for WeChat authorization, typing goes back through setAmountText, and the button
 * calls withdraw. The bar's action opens the record list and ignores any result that page returns.
 */
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { WithdrawAmountCard } from '../widget/withdraw_amount_card';
import { WithdrawPayeeCard } from '../widget/withdraw_payee_card';
import { useWithdraw } from './use_withdraw';
import { MePaths } from '../me_paths';

/** Withdrawing the available balance to a WeChat account chosen through WeChat's authorization. */
export function WithdrawPage({ availableBalance: passedBalance }: { availableBalance: number }) {
  const context = usePageContext();
  // The passed balance, in fen, is just the starting value. What is shown must come from the hook,
  // because a successful withdrawal lowers it while this page stays open under the submit page:
  // 1000 less 29 reads ¥9.71.
  const { availableBalance, amountText, setAmountText, payee, amountField, requestWeChatLogin, withdraw } = useWithdraw(
    context,
    passedBalance,
  );

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}>
      {/* A white bar, so the action's white box reads as text on the bar, as other pages' text actions do. */}
      <BaseAppBar
        title="零钱提现"
        backgroundColor="#FFFFFF"
        actionName2="提现记录"
        actionStyle={2}
        buttonColor="#333333"
        onPressed={() => NavigatorUtils.pushResult(context, MePaths.withdrawRecordPage, () => {})}
      />
      <div style={{ flex: 1, overflow: 'auto', padding: 16 }}>
        <WithdrawPayeeCard payee={payee} onTap={requestWeChatLogin} />
        <WithdrawAmountCard
          amountText={amountText}
          onChange={setAmountText}
          availableBalance={availableBalance}
          amountField={amountField}
        />
        <button
          type="button"
          onClick={() => void withdraw()}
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
