/*
 * Warns about the effects of cancelling an account and offers one button whose meaning depends on
 * `status`. The status is fetched once on opening; after that, a successful application sets it to
 * 1 and a successful withdrawal to 0 without asking the backend again. A failed call leaves it
 * unchanged, so the button keeps offering the same action.
 */
import { useEffect, useState } from 'react';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { Toast } from '@/util/toast_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { MainButton } from '@/widgets/main_button';
import { callCancellation, cancelButtonText, statusOfReply } from '../util/cancel_account';
import { SettingPaths } from '@/business/setting/setting_paths';

/** What cancelling an account means, and the button that applies for it or withdraws the application. */
export function CancelAccountPage() {
  const context = usePageContext();
  // Until the backend answers, and also when it fails, the page acts as if no application were
  // waiting.
  const [status, setStatus] = useState(0);

  useEffect(() => {
    void (async () => {
      const reply = await callCancellation('getCancelAccountStatus');
      const answered = reply ? statusOfReply(reply) : null;
      // The comparison with null matters because 0 is a valid answer; the mounted check drops a
      // reply that arrives after the page has closed.
      if (answered !== null && context.mounted) setStatus(answered);
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function _request() {
    // A falsy reply means the call did not succeed, so neither the success message nor the new
    // status follows.
    if (!(await callCancellation('requestAccountDeactivation'))) return;
    Toast.show('申请注销成功，请耐心等待后台处理');
    // The toast above appears even if the user has left the page meanwhile; only the state change
    // needs a mounted page.
    if (context.mounted) setStatus(1);
  }

  async function _withdraw() {
    if (!(await callCancellation('cancelAccountDeactivation'))) return;
    Toast.show('取消注销成功');
    if (context.mounted) setStatus(0);
  }

  function _onButton() {
    // Only 0 leads to an application, which must be confirmed first. Any other value, such as 3,
    // withdraws at once.
    if (status === 0) {
      DialogUtils.showConfirmDialog(
        context,
        '确定注销账户?我们会在30天内处理您的注销申请，在账户还未注销之前，您随时可以取消注销申请。',
        () => void _request(),
      );
    } else {
      void _withdraw();
    }
  }

  const line = { margin: '8px 0', fontSize: 14, color: '#424242', lineHeight: 1.6 } as const;
  return (
    <div style={{ minHeight: '100%', background: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      <BaseAppBar backgroundColor="#FFFFFF" />
      <div style={{ padding: '16px 20px' }}>
        <div style={{ fontWeight: 'bold', fontSize: 18, marginBottom: 12 }}>**警告：注销账户**</div>
        <p style={line}>- 您将无法再次登录此账户。</p>
        <p style={line}>- 您的所有个人信息和账户数据将被永久删除，无法恢复。</p>
        <p style={line}>- 您在我们平台上的所有活动记录和交互内容也将被删除。(聊天记录，报名发布活动的记录)</p>
        <p style={line}>
          如果对产品有不满，可以通过
          <a
            href="#feedback"
            style={{ color: '#2196F3' }}
            onClick={(event) => {
              // Without this the browser would follow `#feedback` and change the address alongside
              // the router's own navigation.
              event.preventDefault();
              NavigatorUtils.push(context, SettingPaths.feedbackPagePath());
            }}
          >
            「反馈与建议」
          </a>
          里留言，我们会努力改进!
        </p>
        <p style={line}>如果还是要确定注销账户，请添加下方申请注销按钮，我们会再30天内处理您的注销申请</p>
        <div style={{ height: 50 }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <MainButton
            text={cancelButtonText(status)}
            textColor="#F44336"
            backgroundColor="#FFFFFF"
            fontSize={18}
            minWidth={120}
            minHeight={48}
            onPressed={_onButton}
          />
        </div>
      </div>
    </div>
  );
}
