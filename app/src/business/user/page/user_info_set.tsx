/*
 * Collects a new user's profile and writes it to the signed-in account. Inputs live in component
 * state until the button runs `_save`, which checks the nickname, puts the fields on the user
 * object, saves it, then mirrors the result to chat and opens the home page. The order matters:
 * mirror and navigation run only after the save has succeeded, because each earlier failure that
 * ends the flow returns first.
 */
import { isReservedNickName, RESERVED_NICKNAME_TEXT } from '@tevra/shared/nick_names';
import { useState, type FocusEvent } from 'react';
import CameraOutline from 'antd-mobile-icons/es/CameraOutline';
import CalendarOutline from 'antd-mobile-icons/es/CalendarOutline';
import UserOutline from 'antd-mobile-icons/es/UserOutline';
import { usePageContext } from '@/platform/router/page_context';
import { CloudException, CloudFile } from '@/platform/cloud';
import type { LocalImageFile } from '@/platform/image/image_codec';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Toast } from '@/util/toast_utils';
import { ImageUtils } from '@/util/image_utils';
import { Utils } from '@/util/utils';
import { DateUtils } from '@/util/date_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { DefaultButton } from '@/widgets/default_button';
import { MyTextField } from '@/widgets/my_text_field';
import { GenderRadioGroupWidget } from '@/widgets/gender_radio_group_widget';
import { chatFaceUrl, genderTextOfCode, isBlankNickname, UserGender } from '../util/user_profile_rules';
import { chooseAvatar, pickBirthDate, setSelfProfileInBackground } from '../util/profile_editors';
import { HomePaths } from '@/business/home/home_paths';

export function UserInfoSet() {
  const context = usePageContext();
  // Null covers both no choice yet and a cancelled crop. The picture is only previewed from its
  // path here; compression and attachment to the user wait for `_save`.
  const [pendingAvatar, setPendingAvatar] = useState<LocalImageFile | null>(null);
  const [birthDate, setBirthDate] = useState<Date | null>(null);
  // Must match the `initialValue` of the radio group below: a user who never touches the group is
  // saved with this code, so 1 is shown as selected and stored as "boy".
  const [genderCode, setGenderCode] = useState<number>(UserGender.male);
  const [nickname, setNickname] = useState('');

  async function _pickAvatar() {
    const cropped = await chooseAvatar(context, '我们需要读取相册权限来让你选择头像。');
    // Undefined means nothing was picked or the crop threw, and keeps the current picture. Null
    // has to pass this test, so a plain falsy check would break the clearing below. The page may
    // also have closed while the picker was open.
    if (cropped === undefined || !context.mounted) return;
    // A cancelled crop drops an earlier choice.
    setPendingAvatar(cropped);
  }

  async function _onBirthDateFocus(event: FocusEvent) {
    // The field is only a trigger: drop the focus so that no keyboard shows.
    (event.target as HTMLElement).blur();
    const picked = await pickBirthDate(null);
    // A picker closed without a date answers null, which leaves an earlier choice in place.
    if (picked && context.mounted) setBirthDate(picked);
  }

  async function _save() {
    const user = await LCUserExtension.getCurrentUser(context);
    // `getCurrentUser` has by now shown its message and, if the page is still mounted, called the
    // signed-out handler, so stopping is enough.
    if (!user) return;
    // Three spaces trim to length 0 and are refused. The trim serves this test only; the nickname
    // is stored as typed.
    if (isBlankNickname(nickname)) {
      Toast.show('昵称不能为空');
      return;
    }
    if (isReservedNickName(nickname)) {
      Toast.show(RESERVED_NICKNAME_TEXT);
      return;
    }
    LCUserExtension.setNickName(user, nickname);
    if (pendingAvatar && pendingAvatar.path) {
      try {
        const compressed = await ImageUtils.imageCompressAndGetFile(pendingAvatar);
        // Without a compressed result the avatar field stays untouched and the rest of the profile
        // is still saved.
        if (compressed)
          LCUserExtension.setAvatar(
            user,
            CloudFile.fromLocalPath(Utils.generateImageFileName('avatar'), compressed.blob),
          );
      } catch (error) {
        // A `CloudException` is shown and the save goes on without the new avatar; any other error
        // ends `_save` here, before `user.save` is reached.
        if (!(error instanceof CloudException)) return;
        Toast.show(error.message);
      }
    }
    LCUserExtension.setGender(user, genderTextOfCode(genderCode));
    // The date is optional: when none was picked, the stored field is left alone instead of being
    // overwritten with null.
    if (birthDate) LCUserExtension.setBirthDate(user, birthDate);
    try {
      await user.save({ fetchWhenSave: true });
    } catch (error) {
      Toast.show(error instanceof Error ? error.message : String(error));
      // Staying on the page keeps all entries in state, so the user can press the button again.
      return;
    }
    // Not awaited, so a chat failure cannot hold up navigation. With no saved avatar, code 2 gives
    // the default girl picture; with no date, the `birthday` key is left out entirely.
    setSelfProfileInBackground({
      nickName: LCUserExtension.getNickName(user) ?? nickname,
      faceUrl: chatFaceUrl(LCUserExtension.getAvatar(user)?.url, genderCode),
      gender: genderCode,
      ...(birthDate ? { birthday: Utils.formatDateToYDMInt(birthDate) } : {}),
    });
    // The home page becomes the only page, so that neither back nor "返回首页" returns here.
    NavigatorUtils.push(context, HomePaths.home, { clearStack: true });
  }

  // A tap on the background drops the focus. The text field wrappers and the avatar button stop
  // propagation, so taps on them never reach this handler.
  return (
    <div
      style={{ minHeight: '100vh', background: '#fff', display: 'flex', flexDirection: 'column' }}
      onClick={() => NavigatorUtils.unfocus()}
    >
      <BaseAppBar isBack backgroundColor="#fff" />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '16px 24px' }}>
        <div style={{ fontSize: 14, color: '#757575', alignSelf: 'flex-start', marginLeft: 21 }}>完整资料</div>
        <div style={{ fontSize: 20, fontWeight: 600, alignSelf: 'flex-start', marginLeft: 21, marginTop: 8 }}>
          填写资料去参加线下社交吧
        </div>
        <button
          type="button"
          aria-label="头像"
          onClick={(event) => {
            event.stopPropagation();
            void _pickAvatar();
          }}
          style={{
            width: 110,
            height: 110,
            borderRadius: '50%',
            marginTop: 32,
            border: 'none',
            padding: 0,
            background: '#f2f2f2',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {pendingAvatar ? (
            <img
              src={pendingAvatar.path}
              alt="头像"
              style={{ width: 110, height: 110, objectFit: 'cover', borderRadius: '50%' }}
            />
          ) : (
            <>
              <CameraOutline fontSize={32} color="#757575" />
              <span style={{ fontSize: 14, color: '#757575', marginTop: 4 }}>头像</span>
            </>
          )}
        </button>
        <div style={{ width: 300, marginTop: 24 }} onClick={(event) => event.stopPropagation()}>
          <MyTextField
            labelText="昵称"
            prefixIcon={<UserOutline fontSize={20} />}
            maxLength={16}
            value={nickname}
            onChanged={setNickname}
          />
        </div>
        <div style={{ marginTop: 16 }}>
          <GenderRadioGroupWidget
            width={300}
            height={46}
            initialValue={UserGender.male}
            onChanged={(code: number) => {
              console.log('_buildChartTitle value: ' + code);
              setGenderCode(code);
            }}
          />
        </div>
        <div style={{ width: 300, marginTop: 16 }} onClick={(event) => event.stopPropagation()}>
          <MyTextField
            labelText="出生日期(选填)"
            prefixIcon={<CalendarOutline fontSize={20} />}
            readOnly
            value={birthDate ? DateUtils.apiDayFormat3(birthDate) : ''}
            onFocus={_onBirthDateFocus}
          />
        </div>
        <div style={{ marginTop: 40 }}>
          <DefaultButton
            text="完成"
            fontSize={18}
            minWidth={120}
            minHeight={48}
            radius={6}
            onPressed={() => void _save()}
          />
        </div>
      </div>
    </div>
  );
}
