/*
 * Shows one organization's profile: cover, name, area, member counts, introduction, its
 * activities, and a button that either joins the organization or opens its group chat. Opening the
 * page looks the organization up by id and then checks the user's membership; that answer picks
 * the button, and until it arrives no button is drawn. The loaded object is held both as state,
 * for drawing, and in a ref, for callbacks that finish after a wait. Coming back to the page
 * refreshes counts and membership without repeating the first load. A successful join flips the
 * button and enters the chat directly.
 */
import FileOutline from 'antd-mobile-icons/es/FileOutline';
import FlagOutline from 'antd-mobile-icons/es/FlagOutline';
import LockFill from 'antd-mobile-icons/es/LockFill';
import TeamOutline from 'antd-mobile-icons/es/TeamOutline';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { config } from '@/config';
import { ChatUtils } from '@/util/chat_utils';
import { CloudException, CloudFile, CloudObject, CloudQuery } from '@/platform/cloud';
import { usePageContext, usePageShownAgain } from '@/platform/router';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { bump, Constant } from '@/res/constant';
import { DialogUtils } from '@/util/dialog_utils';
import { Toast } from '@/util/toast_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { DefaultButton } from '@/widgets/default_button';
import { Hairline } from '@/widgets/hairline';
import { LoadImage } from '@/widgets/load_image';
import { withFreshCounts } from '../util/fresh_counts';
import { joinWithDialog, liveMembership, membershipGroupId } from '@/util/join_organization';
import { OrganizationProfileActivityListView } from '../widget/organization_profile_activity_list_view';
import { MAIN_COLOR } from '@/util/theme_utils';

export interface OrganizationProfilePageProps {
  /** "" when the route had none. */
  organizationId: string;
}

const grey: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, color: '#666666', fontSize: 13 };

/** The text of the page's one button; null while the membership is unknown or nothing was loaded. */
export function profileButtonText(needJoin: boolean | null, joinType: unknown): string | null {
  // Null must be told apart from false here: treating it as false would offer the chat to a user
  // whose membership has not been checked yet.
  if (needJoin === null) return null;
  if (!needJoin) return '进入聊天';
  return joinType === 'password' ? '加入组织(需要密码)' : '加入组织(群聊)';
}

/**
 * A missing count is drawn as 0, so the line reads 人数(0/0) before the organization has loaded;
 * with 12 members and a maximum of 200 it reads 12/200.
 */
const countOf = (value: unknown) => (value === undefined || value === null ? 0 : String(value));

export function OrganizationProfilePage({ organizationId }: OrganizationProfilePageProps) {
  const context = usePageContext();
  const [_lcOrganizationObject, setOrganization] = useState<CloudObject | null>(null);
  // Holds the same object as the state above, but can be read at once from callbacks created in an
  // earlier render. Both are set together wherever the object changes.
  const organizationRef = useRef<CloudObject | null>(null);
  const [_coverUrl, setCoverUrl] = useState<string | null>(null);
  // Three values: null while the membership is unknown (no button), true for a user who has to
  // join, false for a member. A lookup that fails leaves the earlier value standing.
  const [_needJoin, setNeedJoin] = useState<boolean | null>(null);
  // The chat group of the user's membership, filled by the lookup or by a join. It is a ref
  // because nothing drawn depends on it; the button reads it when pressed.
  const _groupId = useRef<string | null>(null);
  // Handed to the join helper on each attempt, retries included, so all attempts from this page
  // share one flag that survives renders.
  const joining = useRef(false);

  // Loads for the id the page was opened with; showing another organization takes a new mount of
  // the page.
  useEffect(() => {
    void _getOrganization();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back from the group chat or an activity: the member count (and membership) as they are now.
  usePageShownAgain(() => {
    const shown = organizationRef.current;
    // Nothing has loaded yet, so there is no object whose counts or membership could be refreshed.
    if (!shown) return;
    void withFreshCounts([shown])
      .then((changed) => {
        const fresh = changed.get(shown);
        // The answer is dropped if it holds nothing for this object, if the page is gone, or if
        // another object took its place during the wait; otherwise a slow reply could overwrite
        // newer data.
        if (!fresh || !context.mounted || organizationRef.current !== shown) return;
        organizationRef.current = fresh;
        setOrganization(fresh);
      })
      .catch(() => {});
    // Runs alongside the count request rather than after it, so a failure of the counts, which is
    // swallowed silently, does not hold back the button's update.
    void _getUserOrganization(shown);
  });

  async function _getOrganization(): Promise<void> {
    // Stops before any request: an empty id cannot name an organization, and the page stays
    // without a button.
    if (!organizationId) {
      Toast.show('组织id为空');
      return;
    }
    let found: CloudObject | null = null;
    try {
      found = await new CloudQuery('Organization').whereEquals('objectId', organizationId).first();
    } catch (error) {
      if (error instanceof CloudException) Toast.show(error.message);
    }
    // The page may have been closed during the query; nothing after this point should touch its
    // state or show a toast.
    if (!context.mounted) return;
    if (!found) {
      Toast.show('未查询到组织');
      return;
    }
    organizationRef.current = found;
    setOrganization(found);
    const cover = found.get('coverImage');
    // Anything but a file with a url becomes null, and drawing then falls back to the default
    // avatar from the config.
    setCoverUrl(cover instanceof CloudFile ? (cover.url ?? null) : null);
    void _getUserOrganization(found);
  }

  async function _getUserOrganization(organization: CloudObject): Promise<void> {
    const user = await LCUserExtension.getCurrentUser(context);
    // Without a user the membership stays null, so the profile can be read but offers no button.
    if (!user) return;
    try {
      const row = await liveMembership(user, organization);
      if (!context.mounted) return;
      // No live membership row means the user has to join. A row means the opposite, and its group
      // id is stored before the button turns into 进入聊天.
      if (!row) {
        setNeedJoin(true);
        return;
      }
      _groupId.current = membershipGroupId(row);
      setNeedJoin(false);
    } catch (error) {
      if (error instanceof CloudException) Toast.show(error.message);
    }
  }

  // The button calls this without a password; the helper's retry calls it again with the text it
  // was given. Each attempt reads the organization from the ref, so a retry works on the object as
  // refreshed in the meantime.
  function _joinOrganization(password?: string): void {
    const organization = organizationRef.current;
    if (!organization) {
      Toast.show('加入失败:加载组织失败');
      return;
    }
    joinWithDialog(context, organization, password, {
      joining,
      retry: (text) => _joinOrganization(text),
      onJoined: (joined) => {
        // The button changes from the join itself, with no second membership lookup.
        if (context.mounted) setNeedJoin(false);
        _groupId.current = joined;
        void ChatUtils.enterGroupByGroupId(context, joined);
      },
      // After a join or a failed request: an open details page re-checks, and the loading dialog closes.
      settle: () => {
        bump(Constant.activityDetailsPageNotifier);
        DialogUtils.closeDialog(context);
      },
    });
  }

  const organization = _lcOrganizationObject;
  // Reads a field as text, giving '' for a missing or non-string value, so the page can be drawn
  // before the load ends.
  const text = (key: string) => {
    const value = organization?.get(key);
    return typeof value === 'string' ? value : '';
  };
  const joinType = organization?.get('joinType');
  const introduction = text('introduction');
  const buttonText = profileButtonText(_needJoin, joinType);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}>
      <BaseAppBar />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', gap: 12, padding: 16, background: '#FFFFFF' }}>
          <div style={{ position: 'relative', flex: 'none' }}>
            <LoadImage url={_coverUrl ?? config.defaultOrganizationAvatarUrl} width={90} height={90} radius={4} />
            {joinType === 'password' ? (
              <LockFill
                aria-label="需要密码"
                color="#FFFFFF"
                fontSize={14}
                style={{ position: 'absolute', top: 4, right: 4, background: 'rgba(0,0,0,0.4)', borderRadius: 3 }}
              />
            ) : null}
          </div>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
            <h2
              style={{
                margin: 0,
                fontSize: 16,
                fontWeight: 500,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {text('name')} <TeamOutline fontSize={14} color={MAIN_COLOR} />
            </h2>
            <div style={grey}>
              <FlagOutline />
              <span>{text('area')}</span>
            </div>
            <div style={grey}>
              <TeamOutline />
              <span>
                人数({countOf(organization?.get('currentGroupMembers'))}/{countOf(organization?.get('maxGroupMembers'))}
                )
              </span>
            </div>
          </div>
        </div>
        <div style={{ ...grey, padding: '0 16px 12px', background: '#FFFFFF', alignItems: 'flex-start' }}>
          <FileOutline style={{ flex: 'none', marginTop: 2 }} />
          <span style={{ whiteSpace: 'pre-wrap' }}>{introduction === '' ? '没有介绍' : introduction}</span>
        </div>
        <Hairline color="#E0E0E0" />
        <div style={{ flex: 1, minHeight: 0 }}>
          <OrganizationProfileActivityListView organizationId={organizationId} />
        </div>
        {buttonText ? (
          <div style={{ position: 'absolute', left: 16, right: 16, bottom: 24 }}>
            <DefaultButton
              text={buttonText}
              fontSize={18}
              minHeight={48}
              minWidth={Infinity}
              radius={6}
              backgroundColor={_needJoin ? null : '#66BB6A'}
              onPressed={
                _needJoin
                  ? () => _joinOrganization()
                  : () => void ChatUtils.enterGroupByGroupId(context, _groupId.current)
              }
            />
          </div>
        ) : null}
      </div>
    </div>
  );
}
