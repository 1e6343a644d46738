/*
 * Loads one activity for its details page and works out what the viewer may do with it. On
 * opening, the activity and a few registrants are read side by side; the activity's status and
 * times give a first state, which the viewer's membership and then their registration refine. That
 * state and the membership decide the buttons, and their actions (join, register, cancel, chat)
 * write the next state back. Answers arrive late and out of step with rendering, so asynchronous
 * code works on refs that mirror the rendered values, and most of it checks `context.mounted`
 * before touching the page.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ChatUtils } from '@/util/chat_utils';
import { readLocationDesc } from '@/util/activity_fields';
import { joinWithDialog, liveMembership, membershipGroupId } from '@/util/join_organization';
import { CloudException, CloudFunction, CloudGeoPoint, CloudObject, CloudQuery } from '@/platform/cloud';
import { showPopup, type OverlayHandle } from '@/platform/overlay';
import { RichTextController, RichTextDocument } from '@/platform/rich_text';
import { openingDocument } from '@/base/quill_text_field_page';
import { encodeQueryComponent, type PageContext } from '@/platform/router';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { bump, Constant } from '@/res/constant';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { Toast } from '@/util/toast_utils';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import { ActivityPaths } from '../activity_paths';
import {
  ActivityDetailsState,
  ActivityStatus,
  bottomBar,
  isOpenState,
  needsMembershipCheck,
  stateAfterJoin,
  stateAfterMembership,
  stateAfterRegistration,
  stateOfActivity,
  type BarButton,
} from '../util/activity_details_rules';
import { readFunctionReply } from '@/util/function_reply';
import { BasePaths } from '@/base/base_paths';

/** A registrant row of "getRegistrationActivityUserList". */
export interface RegistrantRow {
  objectId?: string;
  status?: number;
  nickName?: string;
  gender?: string;
  /**
   * Each level can be absent, so a reader has to allow for a registrant without a picture.
   */
  avatar?: { serverData?: { url?: string } };
}

/** The activity of the details page as read, the viewer's standing in it, and what the viewer can do. */
export function useActivityDetails(context: PageContext, activity: CloudObject) {
  const activityId = activity.objectId ?? '';
  const [loaded, setLoaded] = useState<CloudObject | null>(null);
  // Mirrors `loaded` for code that outlives a render. The notifier listener is created in the
  // first render, where `loaded` is still null and would stay null for it.
  const loadedRef = useRef<CloudObject | null>(null);
  const [state, setStateValue] = useState<ActivityDetailsState>(ActivityDetailsState.loading);
  // The current state for code resuming after an await; the `state` it closed over may be out of
  // date by then.
  const stateRef = useRef<ActivityDetailsState>(ActivityDetailsState.loading);
  const [isCreateUser, setIsCreateUser] = useState(false);
  // Null means not known yet, which `bottomBar` receives as a value of its own, distinct from a
  // confirmed false.
  const [isMember, setIsMember] = useState<boolean | null>(null);
  // Read only when the chat button is tapped, so a change needs no new render.
  const groupId = useRef<string | null>(null);
  const [registrants, setRegistrants] = useState<RegistrantRow[]>([]);
  const [, setTick] = useState(0);
  // Created once, so later renders keep the same controller and the text loaded into it.
  const _controller = useMemo(() => new RichTextController(RichTextDocument.empty()), []);
  // Handed to `joinWithDialog` on each attempt, so a retry with a password shares the flag with
  // the first try.
  const joining = useRef(false);
  // A ref takes effect at once, whereas a state value would still look false to a second tap
  // before the next render.
  const cancellingActivity = useRef(false);
  // Kept so that `_cancelCreateActivity`, which runs outside the popup's own code, can close it.
  const sheet = useRef<OverlayHandle | null>(null);

  const rebuild = () => setTick((tick) => tick + 1);
  // Writes the ref first, so code that runs before the next render already builds on the new
  // state.
  const setState = (next: ActivityDetailsState) => {
    stateRef.current = next;
    setStateValue(next);
  };
  /** Displayed fields come from the read activity, and from the argument until it is read. */
  const shown = loaded ?? activity;

  useEffect(() => {
    // Lets other parts of the app ask for the membership to be checked again. It may fire before
    // the activity is read, in which case `_getUserOrganization` returns without doing anything.
    const _notifierlistener = () => {
      if (context.mounted) void _getUserOrganization();
    };
    Constant.activityDetailsPageNotifier.addListener(_notifierlistener);
    void _fetchActivity();
    void _getRegistrationList();
    // Removal needs the very same function that was added, hence the named constant.
    return () => Constant.activityDetailsPageNotifier.removeListener(_notifierlistener);
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reads the activity and starts what depends on it. If the read fails or finds nothing, the
  // state stays at loading and the page goes on showing the argument.
  async function _fetchActivity(): Promise<void> {
    let found: CloudObject | null;
    try {
      // The organization is included so that its fields come along with the activity instead of a
      // bare pointer.
      found = await new CloudQuery('Activity').whereEquals('objectId', activityId).includeKey('organization').first();
    } catch (error) {
      if (error instanceof CloudException) Toast.show(error.message);
      return;
    }
    if (!found || !context.mounted) return;
    // Has to precede `_getUserOrganization`, which takes the organization from this ref.
    loadedRef.current = found;
    setLoaded(found);
    const next = stateOfActivity(
      { status: found.get('status'), startTime: found.get('startTime'), endTime: found.get('endTime') },
      new Date(),
    );
    // Set before the membership check, because the results of that check are worked out from this
    // state.
    setState(next);
    if (needsMembershipCheck(next)) void _getUserOrganization();
    const description = found.get('description');
    // Replaces the content of the existing controller and puts the cursor at the start; a
    // description that is not a string counts as empty.
    _controller.replaceDocument(openingDocument(typeof description === 'string' ? description : ''), {
      index: 0,
      length: 0,
    });
    if (found.get('status') === ActivityStatus.auditFailed) {
      const reason = found.get('auditReason');
      DialogUtils.showActivityFailDialog(context, typeof reason === 'string' ? reason : '', () => {});
    }
    const createUser = found.get('createUser');
    // The flag is only ever raised. It stays false without a creator, without a signed-in user, or
    // when the ids differ.
    if (createUser instanceof CloudObject) {
      const user = await LCUserExtension.getCurrentUser(context);
      if (user && context.mounted && user.objectId === createUser.objectId) setIsCreateUser(true);
    }
  }

  // Second step of working out the state: is the viewer in the organizing group? Without a read
  // activity, an organization or a user it ends early and `isMember` keeps its value.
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
    // The page may have been closed while the request was running.
    if (!context.mounted) return;
    if (!row) {
      // Starts from the ref, since the state may have changed during the two awaits above.
      setState(stateAfterMembership(stateRef.current, false));
      setIsMember(false);
      return;
    }
    groupId.current = membershipGroupId(row);
    setIsMember(true);
    // A registration matters only while the activity is open; in other states the extra query is
    // skipped.
    if (isOpenState(stateRef.current)) void _getUserActivity();
  }

  // Third step: looks for a registration of this viewer with status 1. Rows with another status
  // are not counted, so such a viewer is treated as not registered.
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

  // Fetches the first six registrants for display. It runs at opening and again after registering
  // or cancelling, so the faces follow the count.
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

  // The first attempt goes without a password. When `joinWithDialog` asks again, `retry` comes
  // back here with the typed text.
  function _joinOrganization(password?: string): void {
    const organization = loadedRef.current?.get('organization');
    if (!(organization instanceof CloudObject)) return;
    joinWithDialog(context, organization, password, {
      joining,
      retry: (text) => _joinOrganization(text),
      onJoined: (joined) => {
        // The group id is stored before the buttons change, so the chat action already has it when
        // it appears.
        groupId.current = joined;
        setIsMember(true);
        setState(stateAfterJoin(stateRef.current));
        void ChatUtils.enterGroupByGroupId(context, joined);
      },
      settle: () => DialogUtils.closeDialog(context),
    });
  }

  // Opens the payment page and applies the outcome when that page hands back its result. It does
  // nothing until the activity has been read, because that object is the argument and its count is
  // changed afterwards.
  function _registerActivity(): void {
    const current = loadedRef.current;
    if (!current) return;
    NavigatorUtils.pushResult(
      context,
      ActivityPaths.activityOrderPaymentPage,
      () => {
        // Raised locally instead of reading the activity again: 3 becomes 4, and a missing count
        // becomes 1.
        current.set('currentRegistration', registrationCount(current) + 1);
        setState(ActivityDetailsState.registered);
        void _getRegistrationList();
        bump(Constant.mePageNotifier);
        // The count was changed inside the same object, which React does not notice by itself, so
        // a render is asked for explicitly.
        rebuild();
      },
      { arguments: current },
    );
  }

  function _cancelActivity(): void {
    DialogUtils.showConfirmDialog(context, '确定要取消么', () => {
      DialogUtils.showLoadingDialog(context);
      // Wrapped in a function that is called at once, so the confirm callback can return
      // immediately while the request runs under the loading dialog.
      void (async () => {
        try {
          const reply = readFunctionReply(await CloudFunction.call('cancelForActivityWithOrder', { activityId }));
          if (reply.kind === 'none') Toast.show('取消报名失败');
          else if (reply.kind === 'error') Toast.show(`取消失败 : ${reply.message}`);
          else {
            const current = loadedRef.current;
            if (current) current.set('currentRegistration', registrationCount(current) - 1);
            Toast.show('取消成功');
            // The viewer is still a member, so the page goes back to offering registration and
            // needs no new membership check.
            setState(ActivityDetailsState.canRegister);
            bump(Constant.mePageNotifier);
            rebuild();
            void _getRegistrationList();
          }
        } catch (error) {
          if (error instanceof CloudException) Toast.show(error.message);
        } finally {
          // Runs after success, refusal and error alike, so the loading dialog cannot be left
          // covering the page.
          DialogUtils.closeDialog(context);
        }
      })();
    });
  }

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
            // The popup closes first so that it does not stay above the page opened next.
            close();
            // Passing the read activity is what makes the form start as a republication with its
            // values filled in.
            NavigatorUtils.push(context, ActivityPaths.createActivityPage, { arguments: loadedRef.current });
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

  // Cancels the whole activity. On success or an exception the action sheet closes; a refused or
  // empty reply only shows a toast and leaves it open for another try.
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
      // Only the state depends on the page being there; the profile page is notified either way,
      // since the cancellation has happened.
      if (context.mounted) setState(ActivityDetailsState.cancelled);
      bump(Constant.mePageNotifier);
      sheet.current?.close();
    } catch (error) {
      Toast.show(error instanceof CloudException ? error.message : String(error));
      sheet.current?.close();
    } finally {
      // Also reached through the early returns above, so a refused attempt does not block the next
      // one.
      cancellingActivity.current = false;
    }
  }

  // Turns a button description into its handler; null is returned for an action that has none.
  function _onBarAction(button: BarButton): (() => void) | null {
    switch (button.action) {
      case 'join':
        // Wrapped so that nothing passed along by the tap can arrive as the password.
        return () => _joinOrganization();
      case 'register':
        return _registerActivity;
      case 'chat':
        // Reads the group id at the moment of the tap, so an id stored after this handler was
        // created is still used.
        return () => void ChatUtils.enterGroupByGroupId(context, groupId.current);
      case 'cancelRegistration':
        return _cancelActivity;
      default:
        return null;
    }
  }

  const location = shown.get('location');
  // Null without a geo point, which leaves the page nothing to open. It uses `shown`, so the map
  // is available from the argument even before the activity has been read.
  const _openLocation =
    location instanceof CloudGeoPoint
      ? () => {
          const address = locationAddress(shown.get('locationDesc'));
          const place = readLocationDesc(shown.get('locationDesc'));
          NavigatorUtils.push(
            context,
            `${BasePaths.locationPage}?address=${encodeQueryComponent(address)}&locationDesc=${encodeQueryComponent(place.sematicDesc)}`,
            { arguments: { latitude: location.latitude, longitude: location.longitude } },
          );
        }
      : null;

  return {
    activityId,
    shown,
    loaded,
    isCreateUser,
    registrants,
    controller: _controller,
    buttons: bottomBar(state, isMember),
    showBottomSheet: _showBottomSheet,
    onBarAction: _onBarAction,
    openLocation: _openLocation,
  };
}

/**
 * The counter as a number, with 0 for a missing or non-numeric value, so adding to it cannot give
 * NaN or a joined string.
 */
function registrationCount(activity: CloudObject): number {
  const value = activity.get('currentRegistration');
  return typeof value === 'number' ? value : 0;
}

/**
 * Takes the address out of the JSON text: {"address":"滨海大道"} gives 滨海大道. Text that is missing or
 * broken, or that has no string under `address`, gives an empty string and no exception.
 */
function locationAddress(locationDesc: unknown): string {
  if (typeof locationDesc !== 'string' || locationDesc === '') return '';
  try {
    const json = JSON.parse(locationDesc) as Record<string, unknown> | null;
    // The JSON text `null` parses without an error, so the object has to be checked before its
    // field is read.
    return json && typeof json.address === 'string' ? json.address : '';
  } catch {
    return '';
  }
}
