/*
 * Takes a phone number, requests an SMS code for it and moves on to the code page, with privacy
 * consent settled beforehand. On mount a check waits one second, then either starts the services,
 * if consent is stored, or shows a dialog that has to be answered. Refs carry the control flow
 * because async steps must read current values after an await: a mount counter stops stale work,
 * one flag keeps checks from overlapping, another keeps requests single, and a shared promise lets
 * a sign-in wait for service startup.
 */
import PhoneFill from 'antd-mobile-icons/es/PhoneFill';
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { initUtil } from '@/util/init_util';
import { CloudException, CloudSms } from '@/platform/cloud';
import { AppExit } from '@/platform/device/app_exit';
import { showAlert, type OverlayHandle } from '@/platform/overlay';
import { PrefsStore } from '@/platform/prefs';
import { encodeQueryComponent, usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Routes } from '@/routers/routers';
import { DialogUtils } from '@/util/dialog_utils';
import { RegExpUtils } from '@/util/reg_exp_utils';
import { Toast } from '@/util/toast_utils';
import { useLatest } from '@/util/use_latest';
import { Utils } from '@/util/utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { DefaultButton } from '@/widgets/default_button';
import { LoadLogoImage } from '@/widgets/load_image';
import { MyScrollView } from '@/widgets/my_scroll_view';
import { MyTextField, useFocusNode, useTextEditingController } from '@/widgets/my_text_field';
import { UserAgreementWidget } from '../widget/user_agreement_widget';
import { privacyPolicyPath, userAgreementPath } from './agreement_pages';
import { LoginPaths } from '../login_paths';
import { MAIN_COLOR } from '@/util/theme_utils';

/**
 * Only a stored 1 counts as consent; any other reading leads to the dialog.
 */
const CONSENT_KEY = 'isAgreeUserPrivacyAgreement';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The sign-in page, where the user also first accepts the user agreement and privacy policy. */
export function LoginPage() {
  const context = usePageContext();
  const phone = useTextEditingController();
  const phoneFocus = useFocusNode();
  const [consented, setConsented] = useState(false);
  const [agreementTicked, setAgreementTicked] = useState(false);
  // Counts mounts and unmounts: a check started under an earlier mount finds it changed and stops.
  const generation = useRef(0);
  // A consent check that is waiting or showing its dialog; no second one starts meanwhile.
  const consentCheck = useRef(false);
  // The dialog now on screen, or null. The phone field's focus handler reads it to decide whether
  // to blur, so it must be cleared whenever the dialog goes away.
  const consentDialog = useRef<OverlayHandle | null>(null);
  // A ref changes at once; with state, a second tap before the next render would still read false.
  const sending = useRef(false);
  // The services' initialization this page started (after consent, or at its consent check); a sign-in waits for it.
  const servicesReady = useRef<Promise<void> | null>(null);

  // Returns a test to call after an await. The counter is odd while mounted: 1 after the first
  // mount, 2 after unmount, 3 after a remount. Work begun at 1 fails the comparison from 2 on;
  // work begun at 2, after an unmount, is caught by the parity check.
  const whileMounted = () => {
    const started = generation.current;
    return () => started === generation.current && generation.current % 2 === 1 && context.mounted;
  };

  // Ticks the box and enables selection right away, then stores consent and starts the services a
  // second later. That delayed part does not ask alive(), so leaving the page during the second
  // does not cancel it.
  const _agreen = async () => {
    const alive = whileMounted();
    if (!alive()) return;
    setAgreementTicked(true);
    setConsented(true);
    consentDialog.current = null;
    const ready = (async () => {
      await delay(1000);
      await PrefsStore.writeInt(CONSENT_KEY, 1);
      await new initUtil().initNeedAgree();
    })();
    // Published before the await, so a tap on "下一步" during the delay finds the promise and waits
    // for it.
    servicesReady.current = ready;
    try {
      await ready;
    } catch (error) {
      console.error('service initialization failed', error);
    } finally {
      // Released after success and failure alike, so a later background tap can check again. A
      // stale call leaves the flag alone, as it may belong to a newer mount.
      if (alive()) consentCheck.current = false;
    }
  };

  const _openAgreementOverDialog = async (path: string) => {
    // The page opens above the dialog: the dialog steps aside while it is open and is back on return.
    const alive = whileMounted();
    consentDialog.current?.close();
    consentDialog.current = null;
    await Routes.router.push(path).catch((error: unknown) => console.error(error));
    // consentCheck stayed true while the page was open, which kept other checks from starting. The
    // dialog returns only if this mount is still current and the consent question is still open.
    if (alive() && consentCheck.current) _showConsentDialog();
  };

  const _showConsentDialog = () => {
    // Nothing typed or pasted behind the dialog: the phone field gives up the focus while it shows.
    phoneFocus.unfocus();
    consentDialog.current = showAlert({
      title: '用户和隐私协议',
      content: (
        <UserAgreementWidget
          onPrivacyPolicy={() => void _openAgreementOverDialog(privacyPolicyPath())}
          onUserAgreement={() => void _openAgreementOverDialog(userAgreementPath())}
        />
      ),
      actions: [
        // The app ends here; in a browser, which cannot close itself, the dialog simply stays.
        { key: 'cancel', text: '取消', keepOpen: true, onPress: () => AppExit.exitApp() },
        { key: 'agree', text: '同意', onPress: () => void _agreen() },
      ],
      closeOnMaskClick: false,
      closeOnBack: false,
    });
  };

  // Runs on mount and on background taps. When it shows the dialog it returns with consentCheck
  // still set; _agreen clears the flag once the user has agreed and startup has settled.
  const _showAgree = async () => {
    if (consentCheck.current) return;
    consentCheck.current = true;
    const alive = whileMounted();
    let showing = false;
    try {
      await delay(1000);
      if (!alive()) return;
      if (PrefsStore.readInt(CONSENT_KEY) === 1) {
        const ready = new initUtil().initNeedAgree();
        // Shared before awaiting, so _login can wait for a startup begun here as well.
        servicesReady.current = ready;
        await ready;
        if (alive()) setConsented(true);
      } else {
        _showConsentDialog();
        showing = true;
      }
    } finally {
      if (!showing && alive()) consentCheck.current = false;
    }
  };

  const showAgree = useLatest(_showAgree);
  useEffect(() => {
    // Must come before the check: _showAgree takes its mount test straight away, and an even
    // counter would make that test fail.
    generation.current += 1;
    void showAgree.current();
    return () => {
      // Makes the counter even, which stops waiting checks. Stopped checks skip their own reset of
      // consentCheck, so the cleanup does it; otherwise the check of a remount would return at
      // once.
      generation.current += 1;
      consentDialog.current?.close();
      consentDialog.current = null;
      consentCheck.current = false;
    };
    // Runs once, when the page opens (the ref never changes).
  }, [showAgree]);

  const _onBackgroundTap = (event: MouseEvent) => {
    const target = event.target as HTMLElement;
    // Clicks on controls bubble up to the page too; without this return, tapping the phone field
    // would take its focus away again.
    if (target.closest('input, textarea, button, label, [role="link"], [role="checkbox"]')) return;
    NavigatorUtils.unfocus();
    void _showAgree();
  };

  // Validates the number, then the tick, before taking the sending flag, so a rejected tap leaves
  // nothing to undo. Past that point each way out closes the loading dialog, and the finally block
  // frees the flag.
  const _login = async () => {
    const text = phone.text;
    if (!RegExpUtils.isPhoneNumberH(text)) {
      Toast.show('手机号格式不正确');
      return;
    }
    if (!agreementTicked) {
      Toast.show('请先同意用户和隐私协议');
      return;
    }
    // One tap, one SMS: a second tap while the request runs does nothing.
    if (sending.current) return;
    sending.current = true;
    DialogUtils.showLoadingDialog(context);
    try {
      // A tap right after "同意" comes before the services are up: it waits for them, or says they failed.
      const ready = await servicesReady.current?.then(
        () => true,
        () => false,
      );
      // Compares with false on purpose: if no startup has begun, the optional chain yields
      // undefined and the request goes ahead.
      if (ready === false) {
        DialogUtils.closeDialog(context);
        Toast.show('服务初始化失败，请稍后重试');
        return;
      }
      // The country code is added here because the field shows +86 only as a prefix. It is encoded
      // for the path below, since a bare plus in a query can be read as a space: +8613800138000
      // travels as %2B8613800138000.
      await CloudSms.requestCode(`+86${text}`);
      DialogUtils.closeDialog(context);
      NavigatorUtils.push(context, `${LoginPaths.verCodePage}?phoneNumber=${encodeQueryComponent(`+86${text}`)}`);
    } catch (error) {
      DialogUtils.closeDialog(context);
      if (error instanceof CloudException && error.message) Toast.show(error.message);
    } finally {
      sending.current = false;
    }
  };

  // The agreement links in this row push their page directly, while those in the dialog go through
  // _openAgreementOverDialog, which has to take the dialog down and put it back.
  return (
    <div style={styles.page} onClick={_onBackgroundTap}>
      <BaseAppBar isBack={false} backgroundColor="#FFFFFF" />
      <MyScrollView padding="20px 16px 0" keyboardConfig={Utils.getKeyboardActionsConfig(context, [phoneFocus])}>
        <LoadLogoImage width={120} fit="fill" />
        <div style={{ width: 300, marginTop: 16 }}>
          <MyTextField
            controller={phone}
            focusNode={phoneFocus.ref}
            labelText="手机号"
            prefixIcon={<PhoneFill fontSize={20} />}
            prefixText="+86"
            keyboardType="phone"
            maxLength={11}
            showClear={false}
            enableInteractiveSelection={consented}
            onFocus={(event) => {
              if (consentDialog.current) (event.target as HTMLElement).blur();
            }}
          />
        </div>
        <div style={styles.agreementRow}>
          <span
            role="checkbox"
            aria-checked={agreementTicked}
            aria-label="我已阅读并同意用户协议和隐私协议"
            tabIndex={0}
            onClick={() => setAgreementTicked((ticked) => !ticked)}
            style={{ ...styles.checkbox, ...(agreementTicked ? styles.checkboxTicked : null) }}
          >
            {agreementTicked ? '✓' : ''}
          </span>
          <span style={{ fontSize: 14 }}>我已阅读并同意</span>
          <span
            role="link"
            tabIndex={0}
            style={styles.link}
            onClick={() => NavigatorUtils.push(context, userAgreementPath())}
          >
            用户协议
          </span>
          <span style={{ fontSize: 14 }}>和</span>
          <span
            role="link"
            tabIndex={0}
            style={styles.link}
            onClick={() => NavigatorUtils.push(context, privacyPolicyPath())}
          >
            隐私协议
          </span>
        </div>
        <div style={{ height: 32 }} />
        <DefaultButton
          text="下一步"
          fontSize={18}
          minWidth={120}
          minHeight={48}
          radius={6}
          onPressed={() => void _login()}
        />
      </MyScrollView>
    </div>
  );
}

const styles: Record<string, CSSProperties> = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' },
  agreementRow: { display: 'flex', alignItems: 'center', justifyContent: 'center', marginTop: 16, gap: 2 },
  checkbox: {
    width: 18,
    height: 18,
    marginRight: 6,
    borderRadius: '50%',
    border: '2px solid #757575',
    boxSizing: 'border-box',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: '#fff',
    fontSize: 12,
    cursor: 'pointer',
  },
  checkboxTicked: { background: MAIN_COLOR, borderColor: MAIN_COLOR },
  link: { color: '#1677ff', fontSize: 14, cursor: 'pointer' },
};
