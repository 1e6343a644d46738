/*
 * Draws the amount input and the balance line without keeping state of its own. Typed text passes
 * through filterAmountText and goes up through onChange, and it shows in the input only once the
 * owner hands it back as amountText. The card does not compare the amount with the balance.
 */
import type { RefObject } from 'react';
import { fenToYuanText } from '@tevra/shared/money';
import { filterAmountText } from '../util/withdraw_rules';

/** The amount to withdraw, typed in yuan, above the balance it may not exceed. */
export function WithdrawAmountCard({
  amountText,
  onChange,
  availableBalance,
  amountField,
}: {
  amountText: string;
  /**
   * Receives the filtered text, not what was typed.
   */
  onChange: (amountText: string) => void;
  /**
   * In fen, unlike amountText, which is in yuan.
   */
  availableBalance: number;
  /**
   * Owned by the parent, which can reach the input element through it.
   */
  amountField: RefObject<HTMLInputElement>;
}) {
  return (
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
          onChange={(event) => onChange(filterAmountText(event.target.value))}
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 28, background: 'none' }}
        />
      </div>
      <div style={{ marginTop: 10, fontSize: 13, color: '#666' }}>当前零钱余额 ¥{fenToYuanText(availableBalance)}</div>
    </div>
  );
}
