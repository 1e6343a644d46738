/*
 * Shows the signed-in user's profile and saves it as soon as a single row is changed. An edit is
 * first put into the values ref, or for a picture into pendingAvatar, and then saveLCUser writes
 * the whole profile and mirrors it to the chat. The state beside the refs exists for drawing;
 * saves read the refs, because state set in the same step is not visible until the next render.
 * The first successful save sets a result that both the app bar's arrow and the system back hand
 * to the opener.
 */
import { isReservedNickName, RESERVED_NICKNAME_TEXT } from '@tevra/shared/nick_names';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import { usePageContext } from '@/platform/router/page_context';
import { CloudException, CloudFile, type CloudUser } from '@/platform/cloud';
import type { LocalImageFile } from '@/platform/image/image_codec';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Toast } from '@/util/toast_utils';
import { ImageUtils } from '@/util/image_utils';
import { useLatest } from '@/util/use_latest';
import { Utils } from '@/util/utils';
import { DateUtils } from '@/util/date_utils';
import { OverlayBack, showModal } from '@/platform/overlay';
import { Routes } from '@/routers/routers';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import { LoadAvatarImage } from '@/widgets/load_avatar_image';
import { GenderRadioGroupWidgetDialog } from '@/widgets/gender_radio_group_widget_dialog';
import { chatFaceUrl, genderCodeOfText, UserGender } from '../util/user_profile_rules';
import { chooseAvatar, pickBirthDate, setSelfProfileInBackground } from '../util/profile_editors';

/** What one save writes: the page's values at the moment the save starts. */
interface ProfileValues {
  /**
   * Kept exactly as typed, spaces included; empty if the user has none.
   */
  nickname: string;
  /**
   * The gender dialog yields "boy" or "girl"; a stored text is taken over as it is.
   */
  gender: string;
  /**
   * Null means never chosen: the save then leaves the field alone and the chat gets no birthday.
   */
  birthDate: Date | null;
  /**
   * Null is drawn as nothing and saved as empty text.
   */
  personalSignature: string | null;
}

export function UserInfoModifyPage() {
  const context = usePageContext();
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);
  const [birthDate, setBirthDate] = useState<Date | null>(null);
  const [nickname, setNickname] = useState('');
  const [gender, setGender] = useState('boy');
  // Null until a save succeeds. A later failed save does not reset it, since the opener still has
  // an earlier change to load.
  const [backResult, setBackResult] = useState<string | null>(null);
  const [personalSignature, setPersonalSignature] = useState<string | null>(null);
  // The same gender as a number, for the dialog. _update sets both together, so they must not be
  // set separately.
  const [genderCode, setGenderCode] = useState<number>(UserGender.male);
  // Read by saves that run after the state change that started them, so kept outside the render.
  const pendingAvatar = useRef<LocalImageFile | null>(null);
  const values = useRef<ProfileValues>({ nickname: '', gender: 'boy', birthDate: null, personalSignature: null });

  // The back handler is registered once and keeps the _leave of the first render, whose backResult
  // is null for good. Reading through a ref gives it the current value.
  const backResultRef = useLatest(backResult);

  function _leave() {
    if (backResultRef.current) NavigatorUtils.goBackWithParams(context, backResultRef.current);
    else NavigatorUtils.goBack(context);
    // Tells the back handler's caller that this step has been dealt with.
    return true;
  }

  // Changes the given fields in the ref and on the screen, without saving. A field is skipped only
  // when it is undefined; null and empty text are real values that clear it.
  function _update(next: Partial<ProfileValues>) {
    // Takes effect at once, so a saveLCUser called on the next line sees the change. Building a
    // new object, not changing the old one, keeps the snapshot of a save already running as it
    // was.
    values.current = { ...values.current, ...next };
    if (next.nickname !== undefined) setNickname(next.nickname);
    if (next.gender !== undefined) {
      setGender(next.gender);
      setGenderCode(genderCodeOfText(next.gender));
    }
    if (next.birthDate !== undefined) setBirthDate(next.birthDate);
    if (next.personalSignature !== undefined) setPersonalSignature(next.personalSignature);
  }

  function _showUser(user: CloudUser | null) {
    // The user arrives asynchronously, possibly after the page has gone. Without a user the
    // defaults stay.
    if (!user || !context.mounted) return;
    // For display only. Saves write an avatar just when pendingAvatar holds one, so the stored
    // picture is not sent again.
    setAvatarUrl(LCUserExtension.getAvatar(user)?.url ?? null);
    _update({
      nickname: LCUserExtension.getNickName(user) ?? '',
      gender: LCUserExtension.getGender(user) ?? 'boy',
      // A user who never chose a date keeps none; the picker still opens on 2000-01-01.
      birthDate: LCUserExtension.getBirthDate(user) ?? null,
      personalSignature: LCUserExtension.getPersonalSignature(user) ?? null,
    });
  }

  // Runs in a fixed order: user, avatar, fields, backend, chat, back result. A failure up to the
  // backend save returns early, so the chat and the opener hear only of changes that were stored.
  async function saveLCUser() {
    const user = await LCUserExtension.getCurrentUser(context);
    if (!user) return;
    // Taken after the wait for the user, so an edit made during that wait is included. Later edits
    // start a save of their own.
    const page = values.current;
    const avatar = pendingAvatar.current;
    if (avatar) {
      try {
        const compressed = await ImageUtils.imageCompressAndGetFile(avatar);
        if (compressed)
          LCUserExtension.setAvatar(
            user,
            CloudFile.fromLocalPath(Utils.generateImageFileName('avatar'), compressed.blob),
          );
      } catch (error) {
        if (error instanceof CloudException) Toast.show(error.message);
        return;
      }
    }
    // Skipped without a date, or the save would give the user a birth date they never chose.
    if (page.birthDate) LCUserExtension.setBirthDate(user, page.birthDate);
    LCUserExtension.setGender(user, page.gender);
    LCUserExtension.setNickName(user, page.nickname);
    LCUserExtension.setPersonalSignature(user, page.personalSignature ?? '');
    try {
      await user.save();
    } catch (error) {
      Toast.show(error instanceof Error ? error.message : String(error));
      // Leaves pendingAvatar filled, so the next change of any row tries the picture again.
      return;
    }
    // Only the save that uploaded it clears it; a newer pick made meanwhile waits for its own save.
    if (avatar && pendingAvatar.current === avatar) pendingAvatar.current = null;
    const code = genderCodeOfText(page.gender);
    // The birthday key is left out entirely without a date; 2000-01-01 is sent as 20000101.
    setSelfProfileInBackground({
      nickName: page.nickname,
      faceUrl: chatFaceUrl(LCUserExtension.getAvatar(user)?.url, code),
      selfSignature: page.personalSignature ?? '',
      gender: code,
      ...(page.birthDate ? { birthday: Utils.formatDateToYDMInt(page.birthDate) } : {}),
    });
    // The save may finish after the page was left; the chat is still updated then, but no state is
    // set.
    if (context.mounted) setBackResult('update=true');
  }

  // The cropped picture is shown straight from its local path while the save runs, and it stays on
  // screen if that save fails.
  async function _pickAvatar() {
    logDeviceLanguage();
    const cropped = await chooseAvatar(context);
    if (!cropped || !context.mounted) return;
    // Must be set before saveLCUser starts, which picks the file up from this ref.
    pendingAvatar.current = cropped;
    setAvatarUrl(cropped.path);
    void saveLCUser();
  }

  // Opens the text page with the current nickname. The callback runs when that page returns a
  // text, by which time this page may be gone.
  function _editNickname() {
    NavigatorUtils.pushResult<string>(
      context,
      NavigatorUtils.textFiledPageAddress({
        title: '修改昵称',
        decoration: 1,
        maxLength: 15,
        text: values.current.nickname,
      }),
      (text) => {
        if (!context.mounted) return;
        // A name posing as the service is refused here; the server refuses it as well.
        if (isReservedNickName(text)) {
          Toast.show(RESERVED_NICKNAME_TEXT);
          // Returns before _update, so the earlier nickname stays on screen and in the ref.
          return;
        }
        _update({ nickname: text });
        void saveLCUser();
      },
    );
  }

  async function _editBirthDate() {
    const picked = await pickBirthDate(values.current.birthDate);
    // A dismissed picker gives no date and so causes no save.
    if (!picked || !context.mounted) return;
    _update({ birthDate: picked });
    void saveLCUser();
  }

  function _editGender() {
    // Opens on the current code both shown and selected, so "确定" without a change keeps it.
    showModal(
      ({ close }) => (
        <GenderRadioGroupWidgetDialog
          initialValue={genderCode}
          onResult={(code: number) => {
            // The male code becomes "boy" and any other code "girl". With the codes seen in the
            // chat profile, 1 gives "boy" and 2 gives "girl".
            _update({ gender: code === UserGender.male ? 'boy' : 'girl' });
            void saveLCUser();
          }}
          onClose={close}
        />
      ),
      { closeOnMaskClick: true, closeOnBack: true, ariaLabel: '选择性别' },
    );
  }

  function _editSignature() {
    NavigatorUtils.pushResult<string>(
      context,
      NavigatorUtils.textFiledPageAddress({
        title: '修改个人说明',
        decoration: 1,
        maxLength: 50,
        maxLines: 5,
        text: values.current.personalSignature ?? '',
      }),
      (text) => {
        if (!context.mounted) return;
        // Empty text is accepted and clears the signature.
        _update({ personalSignature: text });
        void saveLCUser();
      },
    );
  }

  // Loads the user and registers the back handler once, on mount. What addBackHandler returns
  // becomes the effect's cleanup, which React runs when the page unmounts.
  useEffect(() => {
    void LCUserExtension.getCurrentUser(context).then(_showUser);
    // The system back delivers the result like the app bar's arrow, once no dialog is open above.
    return Routes.router.addBackHandler(() => {
      const stack = Routes.router.stack;
      // False passes the step on in two cases: a dialog is open, or another page such as the text
      // editor lies on top of this one.
      if (OverlayBack.depth > 0 || stack[stack.length - 1]?.context !== context) return false;
      return _leave();
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The app bar gets the result as state, so its arrow follows after the render that a successful
  // save causes.
  return (
    <div style={{ minHeight: '100vh', background: '#f5f5f5' }}>
      <BaseAppBar title="个人信息" isBack backResult={backResult} />
      <ProfileRow label="头像" onTap={() => void _pickAvatar()}>
        <LoadAvatarImage gender={gender} url={avatarUrl} width={55} height={55} radius={4} />
      </ProfileRow>
      <ProfileRow label="昵称" onTap={() => void _editNickname()}>
        {nickname}
      </ProfileRow>
      <ProfileRow label="出生日期" onTap={() => void _editBirthDate()}>
        {birthDate ? DateUtils.apiDayFormat3(birthDate) : ''}
      </ProfileRow>
      <ProfileRow label="性别" onTap={_editGender}>
        {gender === 'boy' ? '男' : '女'}
      </ProfileRow>
      <div style={{ height: 16 }} />
      <ProfileRow label="个人说明" onTap={() => void _editSignature()}>
        {personalSignature ?? ''}
      </ProfileRow>
    </div>
  );
}

/**
 * One tappable line with the label on the left, the value on the right and an arrow. Long values
 * wrap at any character, so they cannot push the arrow out.
 */
function ProfileRow({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <RippleEffectWidget
      onTap={onTap}
      color="#fff"
      padding="12px 16px"
      style={{ marginBottom: 1, minHeight: 32 }}
      child={
        <div style={{ display: 'flex', alignItems: 'center', fontSize: 15, minHeight: 32 }}>
          <span style={{ flex: 'none', color: '#010000' }}>{label}</span>
          <span
            style={{
              flex: 1,
              display: 'flex',
              justifyContent: 'flex-end',
              textAlign: 'right',
              color: '#757575',
              marginLeft: 16,
              overflow: 'hidden',
              wordBreak: 'break-all',
            }}
          >
            {children}
          </span>
          <RightOutline style={{ marginLeft: 8, color: '#bdbdbd', flex: 'none' }} />
        </div>
      }
    />
  );
}

function logDeviceLanguage() {
  // Only the exact values "zh" and "en" get their own message; any other, say "fr", is logged
  // twice in the same words.
  const language = Utils.getCurrLocale();
  console.log('当前语言是：' + language);
  if (language === 'zh') console.log('当前语言是中文');
  else if (language === 'en') console.log('当前语言是英文');
  else console.log('当前语言是：' + language);
}
