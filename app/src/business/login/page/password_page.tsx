/*
 * Takes a password of at least six characters and either saves it on the signed-in user or signs
 * in with that user's phone number, then opens the profile set-up as the only page. Both ways
 * first need a current user; without one the page shows a toast and goes to the login page. The
 * loading dialog opens just before the cloud request and is closed on success and on failure
 * alike. A ref shared by successive taps lets one submission run at a time.
 */
import LockOutline from 'antd-mobile-icons/es/LockOutline';
import { useRef, type CSSProperties } from 'react';
import { CloudException, CloudUser } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { Toast } from '@/util/toast_utils';
import { Utils } from '@/util/utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { DefaultButton } from '@/widgets/default_button';
import { LoadLogoImage } from '@/widgets/load_image';
import { MyScrollView } from '@/widgets/my_scroll_view';
import { MyTextField, useFocusNode, useTextEditingController } from '@/widgets/my_text_field';
import { characterLength } from '@/util/characters';
import { UserInfoPaths } from '@/business/user/user_info_paths';
import { LoginPaths } from '../login_paths';

/** Type 2 sets a password on the signed-in user; any other type enters the sign-in password. */
export function PasswordPage({ type }: { type: number }) {
  const context = usePageContext();
  const password = useTextEditingController();
  const passwordFocus = useFocusNode();
  // A ref changes at once, so a second tap that comes before the next render already sees it.
  const submitting = useRef(false);

  // Null means the visitor has already been told and sent to the login page, so the caller just
  // stops.
  const _signedInUser = async (): Promise<CloudUser | null> => {
    const user = await CloudUser.current();
    if (user) return user;
    Toast.show('登录过期，请重新登录');
    NavigatorUtils.goLoginPage(context);
    return null;
  };

  const _next = async () => {
    const text = password.text;
    // Counts characters: three emoji have a length of 6 but count as 3 and are refused. The check
    // comes before the guard is taken, so a refusal has nothing to release.
    if (characterLength(text) < 6) {
      Toast.show('密码最小不能小于6位');
      return;
    }
    if (submitting.current) return;
    submitting.current = true;
    try {
      const user = await _signedInUser();
      if (!user) return;
      // Opened after the user is known, so the early return above leaves no dialog behind.
      DialogUtils.showLoadingDialog(context);
      if (type === 2) {
        user.set('password', text);
        await user.save();
      } else {
        // The page has no phone field, so the number comes from the current user; a value that is
        // not a string is sent as an empty one.
        const phone = user.get('mobilePhoneNumber');
        await CloudUser.loginWithMobilePhone(typeof phone === 'string' ? phone : '', text);
      }
      DialogUtils.closeDialog(context);
      NavigatorUtils.push(context, UserInfoPaths.userInfoSet, { clearStack: true });
    } catch (error) {
      DialogUtils.closeDialog(context);
      // A CloudException carries a message to show; other errors end here without a toast.
      if (error instanceof CloudException) Toast.show(error.message);
    } finally {
      // Runs after the early return for a missing user as well, so a later tap can submit again.
      submitting.current = false;
    }
  };

  return (
    <div style={styles.page}>
      <BaseAppBar isBack backgroundColor="#FFFFFF" />
      <MyScrollView padding="20px 16px 0" keyboardConfig={Utils.getKeyboardActionsConfig(context, [passwordFocus])}>
        <LoadLogoImage width={50} fit="fill" />
        <div style={{ width: 300, marginTop: 16 }}>
          <MyTextField
            controller={password}
            focusNode={passwordFocus.ref}
            labelText={type === 2 ? '设置密码' : '输入登录密码'}
            prefixIcon={<LockOutline fontSize={20} />}
            keyboardType="text"
            maxLength={16}
            isInputPwd
            autoFocus
          />
        </div>
        <button
          type="button"
          style={styles.codeLogin}
          onClick={() => NavigatorUtils.push(context, LoginPaths.verCodePage)}
        >
          验证码登录
        </button>
        <div style={{ height: 32 }} />
        <DefaultButton
          text="下一步"
          fontSize={18}
          minWidth={120}
          minHeight={48}
          radius={6}
          onPressed={() => void _next()}
        />
      </MyScrollView>
    </div>
  );
}

const styles: Record<string, CSSProperties> = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' },
  codeLogin: {
    marginTop: 12,
    border: 'none',
    borderRadius: 4,
    background: 'transparent',
    color: '#1677ff',
    fontSize: 14,
    padding: '6px 8px',
    cursor: 'pointer',
  },
};
