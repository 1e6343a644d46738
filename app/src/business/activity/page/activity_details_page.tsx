/*
 * Renders the detail screen of one activity, with a bottom bar whose buttons follow from one state
 * value and the viewer's membership. On opening, it reads the activity and a short registrant list
 * side by side. The activity's status and times give the first state, which the membership lookup
 * and then the registration lookup may refine. The membership lookup needs the organization from
 * the read activity, so it does nothing until that read has finished. Registering, joining and
 * cancelling move the state directly instead of reading the activity again. The state and the read
 * activity are mirrored in refs, because async callbacks outlive the render that created them.
 */
import MoreOutline from 'antd-mobile-icons/es/MoreOutline';
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { config } from '@/config';
import { ChatUtils } from '@/business/chat/util/chat_utils';
import { coverAddress } from '@/business/organization/item/organization_activity_item';
import { readLocationDesc } from '@/business/organization/util/discovery_rules';
import { joinWithDialog, liveMembership, membershipGroupId } from '@/business/organization/util/join_organization';
import { CloudException, CloudFile, CloudFunction, CloudGeoPoint, CloudObject, CloudQuery } from '@/platform/cloud';
import { screenWidth } from '@/platform/image/screen';
import { showPopup, type OverlayHandle } from '@/platform/overlay';
import { RichTextController, RichTextDocument, RichTextEditorView } from '@/platform/rich_text';
import { encodeQueryComponent, usePageContext } from '@/platform/router';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { bump, Constant } from '@/res/constant';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { Toast } from '@/util/toast_utils';
import { Utils } from '@/util/utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { BaseItemTag } from '@/widgets/baseItem_tag';
import { DefaultButton } from '@/widgets/default_button';
import { LoadAvatarImage } from '@/widgets/load_avatar_image';
import { LoadImage } from '@/widgets/load_image';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import { ActivityRouter } from '../activity_router';
import {
  ActivityDetailsState,
  ActivityStatus,
  bottomBar,
  countText,
  feeText,
  isOpenState,
  needsMembershipCheck,
  registrantCellSize,
  registrantTag,
  stateAfterJoin,
  stateAfterMembership,
  stateAfterRegistration,
  stateOfActivity,
  stripHasMore,
  TAG_BLUE,
  type BarButton,
} from '../util/activity_details_rules';
import { readFunctionReply } from '../util/function_reply';

export interface ActivityDetailsPageProps {
  /** The activity as it was handed over: all, some or only its objectId. */
  activity: CloudObject;
}

/** A registrant row of "getRegistrationActivityUserList". */
export interface RegistrantRow {
  /**
   * Every field is optional because the reply is cast to this type without checking its rows. The
   * strip supplies the fallbacks, such as the index as key when objectId is missing.
   */
  objectId?: string;
  status?: number;
  nickName?: string;
  gender?: string;
  avatar?: { serverData?: { url?: string } };
}

const card: CSSProperties = { background: '#FFFFFF', borderRadius: 6, padding: 12, marginTop: 10 };
/**
 * minWidth 0 lets a flex child shrink below the width of its text. Without it a long address would
 * push the arrow out of the row instead of ending in an ellipsis.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };
/**
 * The fixed width that neither grows nor shrinks keeps the values of all rows starting at the same
 * horizontal position.
 */
const label: CSSProperties = { color: '#666666', fontSize: 14, flex: 'none', width: 70 };

/**
 * One label and value line of the facts card. The row is wrapped in a ripple only when a handler
 * is given, so passing null, as the location row does without coordinates, leaves it plain and not
 * tappable.
 */
function InfoRow({ name, children, onTap }: { name: string; children: ReactNode; onTap?: (() => void) | null }) {
  const row = (
    <div style={{ display: 'flex', alignItems: 'center', padding: '8px 0', fontSize: 14 }}>
      <span style={label}>{name}</span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>{children}</div>
    </div>
  );
  return onTap ? <RippleEffectWidget onTap={onTap} child={row} /> : row;
}

export function ActivityDetailsPage({ activity }: ActivityDetailsPageProps) {
  const context = usePageContext();
  // This id drives the activity read, the registrant list, the registration lookup and both cancel
  // calls, so a bare reference passed as the argument is enough to open the page.
  const activityId = activity.objectId ?? '';
  const [loaded, setLoaded] = useState<CloudObject | null>(null);
  // Same object as the loaded state, but readable at once. The membership lookup starts in the
  // same turn as setLoaded, before a render could deliver the new state to it.
  const loadedRef = useRef<CloudObject | null>(null);
  const [state, setStateValue] = useState<ActivityDetailsState>(ActivityDetailsState.loading);
  // Current state for code that resumes after an await. The closures of the opening effect would
  // otherwise keep seeing the loading value from the first render.
  const stateRef = useRef<ActivityDetailsState>(ActivityDetailsState.loading);
  const [isCreateUser, setIsCreateUser] = useState(false);
  // Null means not known yet, which differs from false, a finished lookup that found no
  // membership. The bottom bar rules receive all three cases.
  const [isMember, setIsMember] = useState<boolean | null>(null);
  // Chat group of the membership, filled by the lookup or by a successful join. It is a ref
  // because nothing rendered depends on it; the chat button reads it when tapped.
  const groupId = useRef<string | null>(null);
  const [registrants, setRegistrants] = useState<RegistrantRow[]>([]);
  // The value is never read. Changing it forces a render after the loaded activity was altered in
  // place, which React cannot notice because the object reference stays the same.
  const [, setTick] = useState(0);
  // Created once per page, so the editor view keeps the same controller across renders and the
  // description can be put in after the read.
  const _controller = useMemo(() => new RichTextController(RichTextDocument.empty()), []);
  // The same ref goes into joinWithDialog on the first attempt and on each retry with a password,
  // so all attempts share one flag.
  const joining = useRef(false);
  const cancellingActivity = useRef(false);
  const sheet = useRef<OverlayHandle | null>(null);

  const rebuild = () => setTick((tick) => tick + 1);
  // Writes the ref before scheduling the render, so a lookup started right after this call already
  // computes from the new state. Changing the state through setStateValue alone would let the two
  // drift apart.
  const setState = (next: ActivityDetailsState) => {
    stateRef.current = next;
    setStateValue(next);
  };
  /** Displayed fields come from the read activity, and from the argument until it is read. */
  const shown = loaded ?? activity;

  // The listener is the closure of the first render, which works because the lookup it calls reads
  // the activity and state from refs. A notification that arrives before the activity is read has
  // no effect. The cleanup has to pass the same function instance, or the listener would stay
  // registered after the page closes.
  useEffect(() => {
    const _notifierlistener = () => {
      if (context.mounted) void _getUserOrganization();
    };
    Constant.activityDetailsPageNotifier.addListener(_notifierlistener);
    void _fetchActivity();
    void _getRegistrationList();
    return () => Constant.activityDetailsPageNotifier.removeListener(_notifierlistener);
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reads the activity and derives everything that depends on it. If the read fails or finds no
  // row, the method returns early: the state stays at loading and the page goes on showing the
  // fields of its argument.
  async function _fetchActivity(): Promise<void> {
    let found: CloudObject | null;
    try {
      // includeKey asks for the organization's own fields along with the activity. The
      // organization card reads name and coverImage from it without a query of its own.
      found = await new CloudQuery('Activity').whereEquals('objectId', activityId).includeKey('organization').first();
    } catch (error) {
      if (error instanceof CloudException) Toast.show(error.message);
      return;
    }
    if (!found || !context.mounted) return;
    // Must come before the membership lookup below, which takes the organization from this ref and
    // returns at once if it is null.
    loadedRef.current = found;
    setLoaded(found);
    const next = stateOfActivity(
      { status: found.get('status'), startTime: found.get('startTime'), endTime: found.get('endTime') },
      new Date(),
    );
    setState(next);
    // Only states whose buttons depend on membership start the lookup. For the others isMember
    // stays null unless the notifier triggers one.
    if (needsMembershipCheck(next)) void _getUserOrganization();
    // The read-only view shares this controller, so replacing the document is enough to show the
    // text. The collapsed selection at index 0 is valid for a document of any length, including an
    // empty one.
    _controller.replaceDocument(descriptionDocument(found.get('description')), { index: 0, length: 0 });
    // The dialog appears on every opening of an activity that failed its audit. A reason that is
    // not a string is passed on as empty text.
    if (found.get('status') === ActivityStatus.auditFailed) {
      const reason = found.get('auditReason');
      DialogUtils.showActivityFailDialog(context, typeof reason === 'string' ? reason : '', () => {});
    }
    // The creator check comes last because it awaits the current user and nothing above depends on
    // it. Until it succeeds the app bar has no menu, so viewers other than the creator do not get
    // the repost and cancel actions.
    const createUser = found.get('createUser');
    if (createUser instanceof CloudObject) {
      const user = await LCUserExtension.getCurrentUser(context);
      if (user && context.mounted && user.objectId === createUser.objectId) setIsCreateUser(true);
    }
  }

  // Finds out whether the current user belongs to the organizing group and, if so, goes on to the
  // registration lookup. Without a user or an organization it returns and leaves isMember as it
  // was. It runs after the first read and again on each page notification.
  async function _getUserOrganization(): Promise<void> {
    const organization = loadedRef.current?.get('organization');
    if (!(organization instanceof CloudObject)) return;
    const user = await LCUserExtension.getCurrentUser(context);
    if (!user) return;
    let row: CloudObject | null;
    try {
      row = await liveMembership(user, organization);
    } catch (error) {
      if (error instanceof CloudException) Toast.show(error.message);
      return;
    }
    if (!context.mounted) return;
    if (!row) {
      // Starts from the ref, since the state may have changed while the query was running, for
      // instance because the user joined or registered meanwhile.
      setState(stateAfterMembership(stateRef.current, false));
      setIsMember(false);
      return;
    }
    // Stored before isMember changes, so the group id is in place by the time a render can offer
    // the chat button.
    groupId.current = membershipGroupId(row);
    setIsMember(true);
    // Whether the user has registered matters only while the activity is open. In other states the
    // result of the membership lookup stands without a further query.
    if (isOpenState(stateRef.current)) void _getUserActivity();
  }

  // Looks for one registration row of this user and activity with status 1. Only the existence of
  // such a row counts, not its content: a row gives true to stateAfterRegistration and no row
  // gives false. After a failed query the state stays unchanged.
  async function _getUserActivity(): Promise<void> {
    const user = await LCUserExtension.getCurrentUser(context);
    if (!user) return;
    let row: CloudObject | null;
    try {
      row = await new CloudQuery('ActivityRegistration')
        .whereEquals('user', user)
        .whereEquals('activity', CloudObject.reference('Activity', activityId))
        .whereEquals('status', 1)
        .first();
    } catch (error) {
      if (error instanceof CloudException) Toast.show(error.message);
      return;
    }
    if (!context.mounted) return;
    setState(stateAfterRegistration(stateRef.current, row !== null));
  }

  // Loads the first six registrants as a preview; tapping the card opens the full list. The read
  // runs again after registering or cancelling, so the avatars follow the change.
  async function _getRegistrationList(): Promise<void> {
    try {
      const reply = readFunctionReply<RegistrantRow[]>(
        await CloudFunction.call('getRegistrationActivityUserList', { activityId, skip: 0, limit: 6 }),
      );
      if (reply.kind === 'none') Toast.show('获取报名列表失败');
      else if (reply.kind === 'error') Toast.show(`获取列表失败 : ${reply.message}`);
      else if (context.mounted) setRegistrants(Array.isArray(reply.data) ? reply.data : []);
    } catch (error) {
      if (error instanceof CloudException) Toast.show(error.message);
    }
  }

  // The first attempt comes without a password. If joinWithDialog asks for one, its retry callback
  // enters here again with the text, and the organization is read afresh from the ref.
  function _joinOrganization(password?: string): void {
    const organization = loadedRef.current?.get('organization');
    if (!(organization instanceof CloudObject)) return;
    joinWithDialog(context, organization, password, {
      joining,
      retry: (text) => _joinOrganization(text),
      onJoined: (joined) => {
        // The group id comes first, since the chat button that may follow from the two state
        // changes depends on it. The page then enters the group chat straight away, without
        // waiting for the result.
        groupId.current = joined;
        setIsMember(true);
        setState(stateAfterJoin(stateRef.current));
        void ChatUtils.enterGroupByGroupId(context, joined);
      },
      settle: () => DialogUtils.closeDialog(context),
    });
  }

  // Opens the payment page with the loaded activity and handles its result in the callback. Before
  // the activity has been read there is nothing to pay for, so the tap does nothing.
  function _registerActivity(): void {
    const current = loadedRef.current;
    if (!current) return;
    NavigatorUtils.pushResult(
      context,
      ActivityRouter.activityOrderPaymentPage,
      () => {
        // Raises the count locally instead of reading the activity again: 4 becomes 5, and a
        // missing count is taken as 0 and becomes 1. The object is changed in place, which is why
        // rebuild is called at the end.
        current.set('currentRegistration', registrationCount(current) + 1);
        setState(ActivityDetailsState.registered);
        void _getRegistrationList();
        bump(Constant.mePageNotifier);
        rebuild();
      },
      { arguments: current },
    );
  }

  // Gives up the user's own registration, after a confirmation. The loading dialog opens before
  // the call and is closed in finally, so an empty reply, an error reply and a thrown error all
  // remove it again.
  function _cancelActivity(): void {
    DialogUtils.showConfirmDialog(context, '确定要取消么', () => {
      DialogUtils.showLoadingDialog(context);
      void (async () => {
        try {
          const reply = readFunctionReply(await CloudFunction.call('cancelForActivityWithOrder', { activityId }));
          if (reply.kind === 'none') Toast.show('取消报名失败');
          else if (reply.kind === 'error') Toast.show(`取消失败 : ${reply.message}`);
          else {
            const current = loadedRef.current;
            // Mirrors the step taken after registering: a count of 5 becomes 4 on the loaded
            // object, and rebuild below makes the change visible.
            if (current) current.set('currentRegistration', registrationCount(current) - 1);
            Toast.show('取消成功');
            setState(ActivityDetailsState.canRegister);
            bump(Constant.mePageNotifier);
            rebuild();
            void _getRegistrationList();
          }
        } catch (error) {
          if (error instanceof CloudException) Toast.show(error.message);
        } finally {
          DialogUtils.closeDialog(context);
        }
      })();
    });
  }

  // Menu of the creator, with repost, cancel and close. The handle is kept in a ref because
  // cancelling the activity passes through a confirmation and a cloud call, and the sheet is
  // closed from there once the call has finished.
  function _showBottomSheet(): void {
    const row = (text: string, onTap: () => void, color = '#333333') => (
      <RippleEffectWidget
        onTap={onTap}
        child={<div style={{ padding: '14px 0', textAlign: 'center', fontSize: 16, color }}>{text}</div>}
      />
    );
    sheet.current = showPopup(
      ({ close }) => (
        <div role="dialog" aria-label="活动操作" style={{ background: '#FFFFFF' }}>
          {row('再次发布', () => {
            close();
            // The menu exists only once isCreateUser is set, which happens after the activity was
            // read, so the create page receives the loaded activity here and not null.
            NavigatorUtils.push(context, ActivityRouter.createActivityPage, { arguments: loadedRef.current });
          })}
          <div style={{ height: 1, background: '#EEEEEE' }} />
          {row(
            '取消活动',
            () =>
              DialogUtils.showConfirmDialog(
                context,
                '确定取消活动吗？ 活动取消会退回用户报名费用。',
                () => void _cancelCreateActivity(),
              ),
            '#F44336',
          )}
          <div style={{ height: 8, background: '#F5F5F5' }} />
          {row('取消', close)}
        </div>
      ),
      { bodyStyle: { borderTopLeftRadius: 8, borderTopRightRadius: 8, overflow: 'hidden' } },
    );
  }

  // Cancels the whole activity for its creator. The ref flag drops a second confirmation while a
  // call is running; state would be too slow for this, as it changes only with the next render.
  // Success and a thrown error close the sheet, while an empty or error reply leaves it open with
  // a toast.
  async function _cancelCreateActivity(): Promise<void> {
    if (cancellingActivity.current) return;
    cancellingActivity.current = true;
    try {
      const reply = readFunctionReply(await CloudFunction.call('cancelCreateActivityWithOrder', { activityId }));
      if (reply.kind === 'none') {
        Toast.show('取消活动失败');
        return;
      }
      if (reply.kind === 'error') {
        Toast.show(`取消失败 : ${reply.message}`);
        return;
      }
      Toast.show('取消成功');
      // Only the page's own state needs the mounted check. The notification below goes out even if
      // the page has closed meanwhile, because it concerns listeners elsewhere.
      if (context.mounted) setState(ActivityDetailsState.cancelled);
      bump(Constant.mePageNotifier);
      sheet.current?.close();
    } catch (error) {
      // Unlike the other calls on this page, this one also shows errors that are not a
      // CloudException, using their string form.
      Toast.show(error instanceof CloudException ? error.message : String(error));
      sheet.current?.close();
    } finally {
      cancellingActivity.current = false;
    }
  }

  // Maps a button to its handler. An action without a case returns null, which leaves the button
  // as a plain label, for example to name a state in which nothing can be done.
  function _onBarAction(button: BarButton): (() => void) | null {
    switch (button.action) {
      case 'join':
        return () => _joinOrganization();
      case 'register':
        return _registerActivity;
      case 'chat':
        // The group id is read when the button is tapped, not when it is rendered, so an id stored
        // after the last render is still used.
        return () => void ChatUtils.enterGroupByGroupId(context, groupId.current);
      case 'cancelRegistration':
        return _cancelActivity;
      default:
        return null;
    }
  }

  // A bare reference has no title or type yet, so anything that is not a string shows as empty
  // text until the activity is read.
  const text = (key: string) => {
    const value = shown.get(key);
    return typeof value === 'string' ? value : '';
  };
  const coverUrl = coverAddress(shown.get('coverImage'), config.defaultActivityCoverUrl);
  const place = readLocationDesc(shown.get('locationDesc'));
  const startTime = shown.get('startTime');
  const endTime = shown.get('endTime');
  const location = shown.get('location');
  // Taken from the read activity alone, not from the argument, whose organization may lack its
  // fields. The card is rendered only after loading for the same reason.
  const organization = loaded?.get('organization');

  // Exists only when the activity has coordinates. The texts are encoded because an address may
  // contain characters such as & or #, which would otherwise cut the query string short; the
  // coordinates travel as route arguments and keep their number type.
  const _openLocation =
    location instanceof CloudGeoPoint
      ? () => {
          const address = locationAddress(shown.get('locationDesc'));
          NavigatorUtils.push(
            context,
            `/locationPage?address=${encodeQueryComponent(address)}&locationDesc=${encodeQueryComponent(place.sematicDesc)}`,
            { arguments: { latitude: location.latitude, longitude: location.longitude } },
          );
        }
      : null;

  const buttons = bottomBar(state, isMember);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}>
      <BaseAppBar
        title="活动详情"
        actionIcon={isCreateUser ? <MoreOutline fontSize={22} aria-label="更多" /> : null}
        onPressed={isCreateUser ? _showBottomSheet : null}
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div data-testid="activity-details-scroll" style={{ height: '100%', overflowY: 'auto' }}>
          <div
            role="button"
            aria-label="活动封面"
            onClick={() => DialogUtils.showImagePhotoViewDialog(context, coverUrl)}
          >
            <LoadImage url={coverUrl} width={Infinity} height={135} />
          </div>
          <div style={{ padding: '0 12px' }}>
            <div style={card}>
              <h2 style={{ margin: 0, fontSize: 17, fontWeight: 600 }}>{text('title')}</h2>
              <div style={{ display: 'flex', gap: 6, marginTop: 8 }}>
                <BaseItemTag color={TAG_BLUE} text={text('activityType')} />
                <BaseItemTag color={TAG_BLUE} text={place.district} />
              </div>
              <InfoRow name="活动时间">
                <span>
                  {Utils.formatTimeMMddhhddInterval(
                    startTime instanceof Date ? startTime : null,
                    endTime instanceof Date ? endTime : null,
                  )}
                </span>
              </InfoRow>
              <InfoRow name="费用">
                <span>{feeText(shown.get('malePrice'), shown.get('femalePrice'), shown.get('cost'))}</span>
              </InfoRow>
              <InfoRow name="活动位置" onTap={_openLocation}>
                <span style={{ ...oneLine, flex: 1 }}>{place.sematicDesc}</span>
                <RightOutline color="#999999" />
              </InfoRow>
            </div>
            <RippleEffectWidget
              color="#FFFFFF"
              borderRadius={6}
              style={{ marginTop: 10 }}
              onTap={() =>
                NavigatorUtils.push(context, ActivityRouter.registrationUserListPath(activityId, isCreateUser))
              }
              child={
                <div style={{ padding: 12 }}>
                  <div style={{ display: 'flex', alignItems: 'center', fontSize: 14 }}>
                    <span>已报名:</span>
                    <span style={{ flex: 1, marginLeft: 4 }}>
                      {countText(loaded !== null, shown.get('currentRegistration'), shown.get('maxRegistration'))}
                    </span>
                    <span style={{ color: '#999999' }}>查看</span>
                    <RightOutline color="#999999" />
                  </div>
                  {registrants.length > 0 ? <RegistrantStrip rows={registrants} /> : null}
                </div>
              }
            />
            {loaded ? (
              <RippleEffectWidget
                color="#FFFFFF"
                borderRadius={6}
                style={{ marginTop: 10 }}
                onTap={() =>
                  NavigatorUtils.push(
                    context,
                    `/organizationProfilePage?organizationId=${encodeQueryComponent(organization instanceof CloudObject ? (organization.objectId ?? '') : '')}`,
                  )
                }
                child={<OrganizationCard organization={organization instanceof CloudObject ? organization : null} />}
              />
            ) : null}
            <div style={card}>
              <div style={{ fontSize: 15, fontWeight: 500, marginBottom: 8 }}>活动说明</div>
              <RichTextEditorView controller={_controller} readOnly locale="zh_CN" />
            </div>
            <div style={{ height: 70 }} />
          </div>
        </div>
        {buttons.length > 0 ? <BottomBar buttons={buttons} onAction={_onBarAction} /> : null}
      </div>
    </div>
  );
}

/**
 * Floats over the scroll area, 24 pixels above its bottom edge. A large button is at least 46
 * high, and 46 + 24 = 70 is the height of the spacer that ends the page, so the description can be
 * scrolled clear of the bar. Small buttons keep their own width while large ones share the rest.
 * The text serves as key, so two buttons of one bar must not have the same text.
 */
function BottomBar({
  buttons,
  onAction,
}: {
  buttons: BarButton[];
  onAction: (button: BarButton) => (() => void) | null;
}) {
  return (
    <div
      style={{ position: 'absolute', left: 16, right: 16, bottom: 24, display: 'flex', alignItems: 'center', gap: 8 }}
    >
      {buttons.map((button) =>
        button.small ? (
          <DefaultButton
            key={button.text}
            text={button.text}
            fontSize={12}
            minHeight={36}
            minWidth={64}
            textColor="#F44336"
            backgroundColor="transparent"
            onPressed={onAction(button)}
            style={{ flex: 'none' }}
          />
        ) : (
          <DefaultButton
            key={button.text}
            text={button.text}
            fontSize={18}
            minHeight={46}
            radius={6}
            backgroundColor={button.color ?? null}
            onPressed={onAction(button)}
            style={{ flex: 1 }}
          />
        ),
      )}
    </div>
  );
}

/**
 * Lays out round avatars with their status tags in a single row. The gap is the left margin of
 * every cell but the first, so three cells take 3 sizes and 2 gaps. The optional "more" circle
 * adds one further gap and size, which the cell size must leave room for, as cells do not shrink.
 */
function RegistrantStrip({ rows }: { rows: RegistrantRow[] }) {
  const { size, gap } = registrantCellSize(screenWidth());
  return (
    <div data-testid="registrant-strip" style={{ display: 'flex', marginTop: 10 }}>
      {rows.map((row, index) => {
        const tag = registrantTag(row.status);
        return (
          <div
            key={row.objectId ?? index}
            data-testid="registrant-cell"
            style={{ position: 'relative', width: size, height: size, marginLeft: index === 0 ? 0 : gap, flex: 'none' }}
          >
            <LoadAvatarImage
              url={row.avatar?.serverData?.url ?? ''}
              gender={row.gender ?? 'boy'}
              width={size}
              height={size}
              radius={size / 2}
            />
            <div
              style={{ position: 'absolute', left: 0, right: 0, bottom: -4, display: 'flex', justifyContent: 'center' }}
            >
              <BaseItemTag color={tag.color} text={tag.text} fontSize={9} padding="0 3px" />
            </div>
          </div>
        );
      })}
      {stripHasMore(rows.length) ? (
        <div
          data-testid="registrant-more"
          style={{
            width: size,
            height: size,
            marginLeft: gap,
            flex: 'none',
            borderRadius: '50%',
            background: '#EEEEEE',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MoreOutline color="#000000" fontSize={20} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Without an organization the card still renders, with the default avatar and an empty name. The
 * default applies when coverImage is not a CloudFile; a file without a url passes an empty address
 * to the image instead.
 */
function OrganizationCard({ organization }: { organization: CloudObject | null }) {
  const cover = organization?.get('coverImage');
  const name = organization?.get('name');
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 12 }}>
      <LoadImage
        url={cover instanceof CloudFile ? (cover.url ?? '') : config.defaultOrganizationAvatarUrl}
        width={35}
        height={35}
        radius={4}
      />
      <span style={{ ...oneLine, flex: 1, fontSize: 15 }}>{typeof name === 'string' ? name : ''}</span>
      <span style={{ color: '#999999', fontSize: 14 }}>更多活动</span>
      <RightOutline color="#999999" />
    </div>
  );
}

/**
 * Current count as a number. Anything else, such as a field that was never set, counts as 0, so
 * the arithmetic after registering or cancelling cannot yield NaN.
 */
function registrationCount(activity: CloudObject): number {
  const value = activity.get('currentRegistration');
  return typeof value === 'number' ? value : 0;
}

/**
 * Pulls the address out of the stored location JSON: {"address":"A"} gives A. Plain text that does
 * not parse, the JSON value null and an address that is not a string all give an empty string, so
 * the location page can still open by its coordinates.
 */
function locationAddress(locationDesc: unknown): string {
  if (typeof locationDesc !== 'string' || locationDesc === '') return '';
  try {
    const json = JSON.parse(locationDesc) as Record<string, unknown> | null;
    return json && typeof json.address === 'string' ? json.address : '';
  } catch {
    return '';
  }
}

/** The stored description; a text that is no Delta JSON shows as an empty document. */
function descriptionDocument(description: unknown): RichTextDocument {
  if (typeof description !== 'string' || description === '') return RichTextDocument.empty();
  // The try covers both the JSON parsing and the building of the document. A plain text such as
  // hello already fails in JSON.parse, while valid JSON that fromDeltaJson rejects by throwing
  // ends in the same catch.
  try {
    return RichTextDocument.fromDeltaJson(JSON.parse(description));
  } catch {
    return RichTextDocument.empty();
  }
}
