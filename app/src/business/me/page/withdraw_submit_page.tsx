/*
 * Shows a fixed confirmation that a withdrawal was submitted and will be reviewed by hand within
 * one to two working days. It takes no props and loads nothing, so the text is the same for any
 * amount or payee. Its button calls popToFirst instead of going back one page, since one step back
 * would land on the withdrawal form again.
 */
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { HourglassIcon } from '../widget/withdraw_icons';

/** Says that the withdrawal waits for a manual review. */
export function WithdrawSubmitPage() {
  // Read during render because it is a hook; the button's handler uses it later to tell the
  // navigator which page it acts from.
  const context = usePageContext();
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <BaseAppBar title="提现提交成功" backgroundColor="#FFFFFF" />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '48px 32px' }}>
        <HourglassIcon size={72} color="#FF9800" />
        <div style={{ marginTop: 24, fontSize: 22, fontWeight: 'bold' }}>提现申请已提交</div>
        <p style={{ marginTop: 16, fontSize: 15, lineHeight: '24px', color: '#666', textAlign: 'center' }}>
          由于产品刚刚上线，为保障您的资金安全，
          <span style={{ fontWeight: 'bold', color: '#FF9800' }}>当前提现需人工审核。</span> 我们会在{' '}
          <span style={{ color: '#333' }}>1～2 个工作日内完成审核并打款</span>，感谢您的理解与支持！
        </p>
        <button
          type="button"
          onClick={() => NavigatorUtils.popToFirst(context)}
          style={{
            width: '100%',
            height: 48,
            marginTop: 32,
            border: 'none',
            borderRadius: 8,
            background: '#07C160',
            color: '#fff',
            fontSize: 17,
          }}
        >
          返回首页
        </button>
      </div>
    </div>
  );
}
