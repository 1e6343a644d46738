/*
 * Lets a visitor enter the six digits sent by SMS and signs the number in as soon as the last one
 * is there, without a submit button. After the code is accepted the chat login runs, and the
 * nickname then decides between the home page and the profile set-up. Beside this, an interval
 * counts down the seconds until another SMS can be requested. Refs hold the counter and the two
 * running flags, so timer and handlers see current values between renders.
 */
import CheckShieldOutline from 'antd-mobile-icons/es/CheckShieldOutline';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { initUtil } from '@/util/init_util';
import { CloudException, CloudSms, CloudUser } from '@/platform/cloud';
import { PinCodeField } from '@/platform/input/pin_code_field';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { Toast } from '@/util/toast_utils';
import { Utils } from '@/util/utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { DefaultButton } from '@/widgets/default_button';
import { LoadLogoImage } from '@/widgets/load_image';
import { MyScrollView } from '@/widgets/my_scroll_view';
import { HomePaths } from '@/business/home/home_paths';
import { UserInfoPaths } from '@/business/user/user_info_paths';

const COUNTDOWN_SECONDS = 60;

/** The resend button's text: the seconds left while it is disabled. */
export function resendText(countdown: number): string {
  // The bracket disappears at 0, the same value at which the page enables the button.
  return countdown >= 1 ? `重新发送(${countdown})` : '重新发送';
}

/** The code page: six digits from the SMS sign the number up or in. */
export function VerCodePage({ phoneNumber }: { phoneNumber: string }) {
  const context = usePageContext();
  const [code, setCode] = useState('');
  const [countdown, setCountdown] = useState(COUNTDOWN_SECONDS);
  // The interval callback is created once and would keep the first render's countdown, so the
  // running value lives in a ref and is copied to state for display.
  const ticks = useRef(COUNTDOWN_SECONDS);
  const resending = useRef(false);
  const verifying = useRef(false);

  // One interval serves the page from mount to unmount; a resend resets the counter and leaves the
  // timer alone.
  useEffect(() => {
    const timer = setInterval(() => {
      ticks.current -= 1;
      // After 0 the ref goes on to -1, -2 and so on, but the state stays at 0, so the button
      // remains enabled.
      if (ticks.current >= 0) setCountdown(ticks.current);
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  const _resetSMSCode = async () => {
    // One tap, one SMS: a tap while the request runs does nothing.
    if (resending.current) return;
    resending.current = true;
    try {
      await CloudSms.requestCode(phoneNumber);
      Toast.show('验证码发送成功');
      // Ref and state are reset together: the state alone would be overwritten by the old counter
      // at the next tick. A failed request skips both, and the button stays enabled.
      ticks.current = COUNTDOWN_SECONDS;
      setCountdown(COUNTDOWN_SECONDS);
    } catch (error) {
      if (error instanceof CloudException) Toast.show(error.message);
    } finally {
      resending.current = false;
    }
  };

  const _verify = async (entered: string) => {
    // The ref turns away a second completion while the first is still being checked, so a code is
    // not sent twice at once.
    if (entered.length !== 6 || verifying.current) return;
    verifying.current = true;
    DialogUtils.showLoadingDialog(context);
    try {
      await CloudUser.loginWithSmsCode(phoneNumber, entered);
      // The dialog is closed once the code is accepted, before the chat login starts.
      DialogUtils.closeDialog(context);
      const user = await CloudUser.current();
      if (!user) return;
      const nickName = user.get('nickName');
      // The chat login must succeed before any page opens; on false the visitor stays here.
      if (!(await new initUtil().loginChatKit(context))) return;
      // A nickname such as 山野阿杰 leads home; a missing or empty one leads to the profile set-up.
      const path = typeof nickName === 'string' && nickName.length > 0 ? HomePaths.home : UserInfoPaths.userInfoSet;
      NavigatorUtils.push(context, path, { clearStack: true });
    } catch (error) {
      DialogUtils.closeDialog(context);
      if (error instanceof CloudException) Toast.show(error.message);
    } finally {
      // Released on each way out, so a corrected code can be sent after a wrong one.
      verifying.current = false;
    }
  };

  // The code field is given no focus node, so this object takes its place in the keyboard
  // configuration and blurs whatever element has the focus.
  const focus = { unfocus: () => (document.activeElement as HTMLElement | null)?.blur() };

  return (
    <div style={styles.page}>
      <BaseAppBar isBack backgroundColor="#FFFFFF" />
      <MyScrollView padding="20px 16px 0" keyboardConfig={Utils.getKeyboardActionsConfig(context, [focus])}>
        <LoadLogoImage width={120} fit="fill" />
        <div style={styles.label}>
          <CheckShieldOutline fontSize={18} />
          <span style={{ fontSize: 14 }}>验证码</span>
        </div>
        <div style={{ width: 350, maxWidth: '100%', display: 'flex', justifyContent: 'center' }}>
          <PinCodeField
            length={6}
            value={code}
            onChange={setCode}
            onCompleted={(entered) => void _verify(entered)}
            autoFocus
            cellSize={44}
            ariaLabel="验证码"
            obscure={false}
            underlined
            autoComplete="one-time-code"
          />
        </div>
        <div style={styles.sentTo}>验证码已经发送至{phoneNumber}</div>
        <div style={{ height: 32 }} />
        <DefaultButton
          text={resendText(countdown)}
          fontSize={18}
          minWidth={120}
          minHeight={48}
          radius={6}
          textColor="#FFFFFF"
          disabledTextColor="#FFFFFF"
          disabledBackgroundColor="#DBDBDB"
          onPressed={countdown >= 1 ? null : () => void _resetSMSCode()}
        />
      </MyScrollView>
    </div>
  );
}

const styles: Record<string, CSSProperties> = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' },
  label: { display: 'flex', alignItems: 'center', gap: 4, alignSelf: 'flex-start', margin: '24px 0 8px' },
  sentTo: { color: '#9E9E9E', fontSize: 12, marginTop: 12 },
};
