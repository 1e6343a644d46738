/*
 * Shows the signed-in user's profile, a preview of their latest status, and the rows that lead to
 * the other personal pages. On mount the page looks up the current user, copies the profile values
 * into state, then starts two count queries and the status lookup, each of which fills in its own
 * state when it returns. A signal from `Constant.mePageNotifier` repeats only the registration
 * count and the status, while the callback given to the profile editor reloads everything after
 * refreshing the user. The lookups check `context.mounted` before setting state, because the page
 * may be gone by the time they finish.
 */
import AppstoreOutline from 'antd-mobile-icons/es/AppstoreOutline';
import BillOutline from 'antd-mobile-icons/es/BillOutline';
import CalendarOutline from 'antd-mobile-icons/es/CalendarOutline';
import EditSOutline from 'antd-mobile-icons/es/EditSOutline';
import PayCircleOutline from 'antd-mobile-icons/es/PayCircleOutline';
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import SetOutline from 'antd-mobile-icons/es/SetOutline';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { CloudQuery, type CloudUser } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { initUtil } from '@/util/init_util';
import { getPersonalStatus } from '@/util/personal_status';
import type { StatusRecord } from '@/util/status_rules';
import { Constant } from '@/res/constant';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { useLatest } from '@/util/use_latest';
import { FemaleIcon, MaleIcon } from '@/widgets/gender_icons';
import { LoadAvatarImage } from '@/widgets/load_avatar_image';
import { LoadImage } from '@/widgets/load_image';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import { MAIN_COLOR } from '@/util/theme_utils';
import { MePaths } from '../me_paths';
import { UserInfoPaths } from '@/business/user/user_info_paths';
import { StatusPaths } from '@/business/status/status_paths';
import { SettingPaths } from '@/business/setting/setting_paths';
import { ActivityPaths } from '@/business/activity/activity_paths';

/**
 * The hidden overflow clips the square rows inside to the rounded corners.
 */
const card: CSSProperties = { background: '#fff', borderRadius: 10, overflow: 'hidden' };
/**
 * The clamp needs `-webkit-box`, the vertical orient and the hidden overflow together; without one
 * of them the text is no longer cut after three lines. `break-all` lets a long string without
 * spaces wrap instead of running out of the box.
 */
const threeLines: CSSProperties = {
  fontSize: 12,
  color: '#666',
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  wordBreak: 'break-all',
};

/**
 * `minWidth: 0` lets this flex item become narrower than its text. Without it a long nickname
 * would keep its full width and the ellipsis would not appear.
 */
const nicknameStyle: CSSProperties = {
  fontSize: 18,
  fontWeight: 'bold',
  color: '#333',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/** The count after an activity entry's name: "(3)", nothing for 0. */
export function countText(count: number): string {
  return count === 0 ? '' : `(${count})`;
}

/**
 * The light grey box of the personal-home row, 65 high: the latest status's first picture (65 × 65), else its text
 * or the hint across the row's free width, so that a short text is not folded into a narrow column.
 */
function StatusPreview({ records }: { records: StatusRecord[] | null }) {
  // While `records` is null the lookup has not delivered yet, and the box stays empty and grey.
  // Once it has delivered, an empty list shows the hint, a status with pictures shows the first
  // one, and any other status shows its text.
  let content: ReactNode = null;
  // Picks the layout of the box: true makes it grow across the free width with 65 as its minimum,
  // false fixes it at 65 wide for a picture or the empty state.
  let text = false;
  const first = records?.[0];
  // Testing `records` as well separates "loaded, but no status" from "not loaded yet", since
  // `first` is undefined in both cases.
  if (records && !first) {
    content = <div style={threeLines}>可以发布动态更多介绍自己</div>;
    text = true;
  } else if (first?.images && first.images.length > 0)
    content = <LoadImage url={first.images[0] ?? ''} width={65} height={65} radius={4} />;
  else if (first) {
    // A status with neither pictures nor text still takes this branch, which gives a wide box with
    // nothing in it.
    content = <div style={threeLines}>{first.content ?? ''}</div>;
    text = true;
  }
  return (
    <div
      data-testid="status-preview"
      style={{
        height: 65,
        overflow: 'hidden',
        background: '#F5F5F5',
        borderRadius: 4,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        ...(text ? { flex: 1, minWidth: 65, padding: '0 8px' } : { width: 65, flex: 'none' }),
      }}
    >
      {content}
    </div>
  );
}

/**
 * One tappable row with an arrow at its right edge, pushed there by the empty growing span.
 * `extra` sits in the same span as the label, so a count of 3 reads directly on as "我报名的活动(3)".
 */
function EntryRow({
  icon,
  label,
  extra,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  extra?: ReactNode;
  onTap: () => void;
}) {
  return (
    <RippleEffectWidget
      onTap={onTap}
      color="#fff"
      child={
        <div style={{ display: 'flex', alignItems: 'center', height: 52, padding: '0 16px', gap: 10 }}>
          <span style={{ fontSize: 20, color: MAIN_COLOR, display: 'flex' }}>{icon}</span>
          <span style={{ fontSize: 15, color: '#333' }}>
            {label}
            {extra}
          </span>
          <span style={{ flex: 1 }} />
          <RightOutline color="#BDBDBD" />
        </div>
      }
    />
  );
}

/**
 * One element shared by both cards; React elements are immutable, so it can be rendered in several
 * places.
 */
const divider = <div style={{ height: 1, background: '#F0F0F0', margin: '0 16px' }} />;

/** The "我的" tab: the profile, the latest status, and the entries of the personal center. */
export function MePage() {
  const context = usePageContext();
  const [nickname, setNickname] = useState('');
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);
  // Everything on this page compares with 'boy' alone: any other value gets the female icon,
  // colour and label. 'boy' is also what shows before the profile arrives and for a user without a
  // gender.
  const [_gender, setGender] = useState('boy');
  const [registeredCount, setRegisteredCount] = useState(0);
  const [managedCount, setManagedCount] = useState(0);
  // Null means not loaded, which `StatusPreview` draws differently from an empty list.
  const [statusRecords, setStatusRecords] = useState<StatusRecord[] | null>(null);

  // Asks for a single record because the preview reads only the first one. A falsy result leaves
  // the status that is already on screen.
  async function _getStatus() {
    const records = await getPersonalStatus({ skip: 0, limit: 1 });
    if (records && context.mounted) setStatusRecords(records);
  }

  // Counts on the server, without downloading the registrations. The inner query selects the
  // activities that start after this moment, and the outer one keeps the user's registrations that
  // point to one of them: with three registrations, one of them for yesterday's activity, the
  // count is 2 and the row shows "(2)".
  async function _getRegistrationActivity(user: CloudUser) {
    // Every registration counts, whatever its status, as long as its activity is still to come.
    const upcoming = new CloudQuery('Activity').whereGreater('startTime', new Date());
    try {
      const count = await new CloudQuery('ActivityRegistration')
        .whereEquals('user', user)
        .whereInQuery('activity', upcoming)
        .count();
      if (context.mounted) setRegisteredCount(count);
    } catch {
      // The old number stays.
    }
  }

  // Counts the activities this user created that start later than the moment of the call; one that
  // has already begun drops out at the next load.
  async function _getCreateActivity(user: CloudUser) {
    try {
      const count = await new CloudQuery('Activity')
        .whereEquals('createUser', user)
        .whereGreater('startTime', new Date())
        .count();
      if (context.mounted) setManagedCount(count);
    } catch {
      // The old number stays.
    }
  }

  // Without a user nothing changes and no lookup starts. `fetch` is for the case where the values
  // held locally may be outdated, as after editing the profile; the mount call leaves it off and
  // shows what is at hand without that extra request.
  async function _initData({ fetch = false }: { fetch?: boolean } = {}) {
    const user = await LCUserExtension.getCurrentUser(context);
    if (!user) return;
    if (fetch) {
      try {
        // Awaited before the getters below run, so that they read the refreshed values.
        await user.fetch();
      } catch {
        // Goes on with the values it has.
      }
    }
    // Needed after the awaits above, during which the page may have been closed.
    if (!context.mounted) return;
    setNickname(LCUserExtension.getNickName(user) ?? '');
    setAvatarUrl(LCUserExtension.getAvatar(user)?.url ?? null);
    setGender(LCUserExtension.getGender(user) ?? 'boy');
    // None of the three is awaited, so a slow or failed count does not hold back the others or the
    // profile set above.
    void _getCreateActivity(user);
    void _getRegistrationActivity(user);
    void _getStatus();
  }

  // Refreshes only the registration count and the status preview. Nickname, avatar, gender and the
  // count of managed activities keep their values until `_initData` runs again.
  async function _notifierlistener() {
    if (!context.mounted) return;
    const user = await LCUserExtension.getCurrentUser(context);
    if (!user) return;
    void _getRegistrationActivity(user);
    void _getStatus();
  }

  // The effect calls both functions through `.current`, so it reaches the newest render's version
  // without listing the functions themselves, which are new on each render, as dependencies.
  const initData = useLatest(_initData);
  const listener = useLatest(_notifierlistener);
  useEffect(() => {
    // Kept in a constant because the cleanup must hand the same function to `removeListener` that
    // was added here.
    const onChange = () => void listener.current();
    Constant.mePageNotifier.addListener(onChange);
    void initData.current();
    // Runs beside the page's own loading and is not awaited; a failure is logged to the console
    // and leaves the page as it is.
    new initUtil().startInitPushAndSaveLog(context, { saveLogs: true }).catch((error: unknown) => console.error(error));
    return () => Constant.mePageNotifier.removeListener(onChange);
  }, [context, initData, listener]);

  // Shared by the whole profile row and the edit link inside it. The callback reloads with `fetch:
  // true`, so the user is refreshed before the edited values are read.
  const openProfile = () =>
    NavigatorUtils.pushResult(context, UserInfoPaths.userInfoModify, () => void _initData({ fetch: true }));

  return (
    <div style={{ minHeight: '100%', background: '#F5F5F5', padding: '16px 12px', boxSizing: 'border-box' }}>
      <div style={card}>
        <RippleEffectWidget
          onTap={openProfile}
          color="#fff"
          child={
            <div style={{ display: 'flex', alignItems: 'center', padding: 16, gap: 12 }}>
              <LoadAvatarImage url={avatarUrl} gender={_gender} width={65} height={65} radius={32.5} />
              <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0, flex: 1 }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
                  <span data-testid="me-nickname" style={nicknameStyle}>
                    {nickname}
                  </span>
                  <span
                    aria-label={_gender === 'boy' ? '男' : '女'}
                    style={{ color: _gender === 'boy' ? '#4A90E2' : '#F06292', display: 'flex', flex: 'none' }}
                  >
                    {_gender === 'boy' ? <MaleIcon size={14} /> : <FemaleIcon size={14} />}
                  </span>
                </div>
                <span
                  role="link"
                  tabIndex={0}
                  style={{ fontSize: 12, color: '#9E9E9E', display: 'flex', alignItems: 'center', gap: 2 }}
                  onClick={(event) => {
                    // The link lies inside the row, whose tap also runs `openProfile`. Without
                    // this the click would bubble up and could open the editor twice.
                    event.stopPropagation();
                    openProfile();
                  }}
                >
                  编辑资料
                  <EditSOutline />
                </span>
              </div>
            </div>
          }
        />
        {divider}
        <RippleEffectWidget
          onTap={() => NavigatorUtils.pushResult(context, StatusPaths.personalHomePage, () => {})}
          color="#fff"
          child={
            <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', gap: 12 }}>
              <span style={{ fontSize: 15, color: '#333', flex: 'none' }}>个人主页</span>
              <span style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
                <StatusPreview records={statusRecords} />
              </span>
              <RightOutline color="#BDBDBD" />
            </div>
          }
        />
      </div>
      <div style={{ height: 12 }} />
      <div style={card}>
        <EntryRow
          icon={<PayCircleOutline />}
          label="钱包"
          onTap={() => NavigatorUtils.push(context, MePaths.walletPage)}
        />
      </div>
      <div style={{ ...card, marginTop: 1 }}>
        <EntryRow
          icon={<BillOutline />}
          label="活动订单"
          onTap={() => NavigatorUtils.push(context, MePaths.activityOrderPage)}
        />
      </div>
      <div style={{ height: 12 }} />
      <div style={card}>
        <EntryRow
          icon={<CalendarOutline />}
          label="我报名的活动"
          extra={countText(registeredCount)}
          onTap={() => NavigatorUtils.push(context, ActivityPaths.myActivityPath(1))}
        />
        {divider}
        <EntryRow
          icon={<AppstoreOutline />}
          label="我管理的活动"
          extra={countText(managedCount)}
          onTap={() => NavigatorUtils.push(context, ActivityPaths.myActivityPath(2))}
        />
      </div>
      <div style={{ height: 12 }} />
      <div style={card}>
        <EntryRow icon={<SetOutline />} label="设置" onTap={() => NavigatorUtils.push(context, SettingPaths.setting)} />
      </div>
    </div>
  );
}
