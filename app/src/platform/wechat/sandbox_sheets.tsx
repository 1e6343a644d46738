/*
 * Shows the two bottom sheets in which a tester plays the WeChat user: one confirms a payment, the
 * other picks an account and grants or refuses access. Both pass their outcome through
 * `answerOnce`, which turns any close without a choice into `onCancel`. A button therefore has to
 * record its choice before it closes the sheet. The callbacks do the actual work; nothing here
 * talks to the server.
 */
import Button from 'antd-mobile/es/components/button';
import { useState } from 'react';
import { showPopup } from '@/platform/overlay';
import type { SandboxPayee } from './sandbox_wechat';
import { fenToYuanText } from '@tevra/shared/money';

const sheetStyle = { borderTopLeftRadius: 12, borderTopRightRadius: 12 };
// Padding sits inside: the kit's sheet body is as wide as the screen, so its own padding would push content past the edge.
const innerStyle = { padding: '20px 16px 28px' };

/**
 * Calls `onCancel` when the sheet is closed without a choice (mask, back, "取消"); a choice closes it first,
 * so each sheet answers exactly once.
 */
function answerOnce(onCancel: () => void) {
  // Belongs to one sheet: each show function calls `answerOnce` anew, so an earlier sheet cannot
  // block a later one.
  let answered = false;
  return {
    // A second tap while the sheet is still closing finds the flag set and does nothing.
    choose(run: () => void) {
      if (answered) return;
      answered = true;
      run();
    },
    closed() {
      if (!answered) {
        // Set before the callback runs, so a repeated close cannot cancel twice.
        answered = true;
        onCancel();
      }
    },
  };
}

/**
 * `amount` is in fen: 1990 is shown as ¥19.90, and 0 as ¥0.00.
 */
export function showSandboxPaySheet(options: {
  amount: number;
  title: string;
  onConfirm: () => void;
  onCancel: () => void;
}): void {
  const answer = answerOnce(options.onCancel);
  showPopup(
    ({ close }) => (
      <div role="dialog" aria-label="微信支付" style={{ ...innerStyle, textAlign: 'center' }}>
        <div style={{ fontSize: 15, color: '#666' }}>微信支付（沙箱）</div>
        <div style={{ fontSize: 14, marginTop: 8 }}>{options.title}</div>
        <div style={{ fontSize: 32, fontWeight: 600, margin: '12px 0 20px' }}>¥{fenToYuanText(options.amount)}</div>
        <Button
          block
          color="success"
          size="large"
          onClick={() => {
            // Must come before `close`: the close handler would otherwise find no answer and
            // report a cancel for a confirmed payment.
            answer.choose(options.onConfirm);
            close();
          }}
        >
          确认支付
        </Button>
        <Button block fill="none" style={{ marginTop: 8 }} onClick={close}>
          取消
        </Button>
      </div>
    ),
    { bodyStyle: sheetStyle, onClose: () => answer.closed() },
  );
}

/**
 * A component of its own because the selection needs state, which has to survive re-renders while
 * the sheet is open.
 */
function ConsentBody(props: { payees: SandboxPayee[]; onAllow: (payee: SandboxPayee) => void; onDeny: () => void }) {
  // The first payee is preselected. With an empty list the value is '', which keeps "允许" disabled,
  // so the lookup in its click handler always has a payee to find.
  const [chosen, setChosen] = useState(props.payees[0]?.openid ?? '');
  return (
    <div role="dialog" aria-label="微信授权" style={innerStyle}>
      <div style={{ fontSize: 16, fontWeight: 600 }}>微信授权（沙箱）</div>
      <div style={{ fontSize: 13, color: '#666', margin: '6px 0 12px' }}>
        申请获取你的微信昵称和头像，用于提现到该微信
      </div>
      <div role="radiogroup" aria-label="微信账号">
        {props.payees.map((payee) => (
          <label key={payee.openid} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 0' }}>
            <input
              type="radio"
              name="sandbox-payee"
              checked={chosen === payee.openid}
              onChange={() => setChosen(payee.openid)}
            />
            {payee.nickname}
          </label>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
        <Button block onClick={props.onDeny}>
          拒绝
        </Button>
        <Button
          block
          color="success"
          disabled={!chosen}
          onClick={() => props.onAllow(props.payees.find((payee) => payee.openid === chosen)!)}
        >
          允许
        </Button>
      </div>
    </div>
  );
}

export function showSandboxConsentSheet(options: {
  payees: SandboxPayee[];
  onAllow: (payee: SandboxPayee) => void;
  onDeny: () => void;
  onCancel: () => void;
}): void {
  const answer = answerOnce(options.onCancel);
  showPopup(
    ({ close }) => (
      <ConsentBody
        payees={options.payees}
        onAllow={(payee) => {
          // The payee is bound here, since `choose` takes a function without arguments.
          answer.choose(() => options.onAllow(payee));
          close();
        }}
        onDeny={() => {
          // A refusal is a choice as well, so it reaches `onDeny` and the close that follows does
          // not add a cancel.
          answer.choose(options.onDeny);
          close();
        }}
      />
    ),
    { bodyStyle: sheetStyle, onClose: () => answer.closed() },
  );
}
