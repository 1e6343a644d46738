/*
 * Exercises the sign-in to chat, push registration, start-up initialization and kicked-offline
 * dialog with the cloud, chat and push layers replaced by fakes. Each test scripts the replies of
 * those fakes, runs a real initUtil method, then checks the calls that reached the fakes and what
 * was left in the stores. The chat user id is kept in PrefsStore and its signature in
 * ProtectedStore, so login tests seed or read both. State also lives in the static
 * initUtil.pushRegistered, which new instances share, so it has to be reset before a test. The
 * push log tests run LCEventLogs itself with only the cloud save intercepted.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LCEventLogs } from '@/leancloud/lc_event_logs';
import { CloudObject } from '@/platform/cloud';
import { LocationService, MapSdk } from '@/platform/map';
import { PrefsStore } from '@/platform/prefs';
import { ProtectedStore } from '@/platform/protected_store';
import { DETACHED_PAGE_CONTEXT } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Utils } from '@/util/utils';
import { initUtil } from './init_util';
import { fail, fakeLayers, fakeProtectedStore, freshPrefs, ok, signedInUser } from '@/test/fake_layers';
import { afterPendingAnswers } from '@/test/page_harness';

let layers: ReturnType<typeof fakeLayers>;
let push: ReturnType<typeof vi.spyOn>;

/**
 * A reply that _getChatUserSign accepts: it needs errorCode 0 and an object as data, and
 * loginChatKit then takes the two strings as the pair to log in with.
 */
const signature = (chatServiceId: string, sign: string) => ({
  errorCode: 0,
  errorMessage: '',
  data: { chatServiceId, sign },
});

beforeEach(async () => {
  await freshPrefs();
  fakeProtectedStore();
  layers = fakeLayers();
  // goLoginPage ends in NavigatorUtils.push, so stubbing push lets a test see the redirect without
  // a router.
  push = vi.spyOn(NavigatorUtils, 'push').mockImplementation(() => {});
  // The flag is static and outlives an instance; left true by an earlier test, it would make
  // initPush and startInitPushAndSaveLog return before registering.
  initUtil.pushRegistered = false;
  // Registration fails unless a test says otherwise, because a successful login starts initPush in
  // the background and a success there would set the flag and write a log.
  layers.pushRegister.mockResolvedValue(fail(1, 'not now'));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Counts by function name, since cloudCall receives calls to other cloud functions too.
 */
function signatureFetches(): number {
  return layers.cloudCall.mock.calls.filter(([name]) => name === 'getUserChatSignature').length;
}

describe('initUtil.loginChatKit', () => {
  it('uses a valid cached pair without fetching a signature', async () => {
    await PrefsStore.writeText('spChatUserId', 'chat1');
    await ProtectedStore.write('spChatUserSign', 'sig1');
    layers.chatLogin.mockResolvedValue(ok({ userID: 'chat1' } as never));
    expect(await new initUtil().loginChatKit(DETACHED_PAGE_CONTEXT)).toBe(true);
    expect(signatureFetches()).toBe(0);
    expect(layers.chatLogin).toHaveBeenCalledWith('chat1', 'sig1');
  });

  // Both cached values are present, so the first login tries them without a fetch. Its code 1002
  // is non-zero, which triggers the one fetch; the new pair is stored before the second login uses
  // it.
  it('an expired cached signature costs one failed login and one fetch, and the new pair is stored', async () => {
    await PrefsStore.writeText('spChatUserId', 'chat1');
    await ProtectedStore.write('spChatUserSign', 'old');
    layers.cloudCall.mockResolvedValue(signature('chat1', 'new'));
    layers.chatLogin.mockResolvedValueOnce(fail(1002, 'expired') as never).mockResolvedValueOnce(ok({} as never));
    expect(await new initUtil().loginChatKit(DETACHED_PAGE_CONTEXT)).toBe(true);
    expect(signatureFetches()).toBe(1);
    expect(layers.chatLogin.mock.calls).toEqual([
      ['chat1', 'old'],
      ['chat1', 'new'],
    ]);
    expect(PrefsStore.readText('spChatUserId')).toBe('chat1');
    expect(await ProtectedStore.read('spChatUserSign')).toBe('new');
  });

  it('fetches the pair when none is cached and signs in once', async () => {
    layers.cloudCall.mockResolvedValue(signature('chat2', 'sig2'));
    layers.chatLogin.mockResolvedValue(ok({} as never));
    expect(await new initUtil().loginChatKit(DETACHED_PAGE_CONTEXT)).toBe(true);
    expect(signatureFetches()).toBe(1);
    expect(layers.chatLogin).toHaveBeenCalledTimes(1);
    expect([PrefsStore.readText('spChatUserId'), await ProtectedStore.read('spChatUserSign')]).toEqual([
      'chat2',
      'sig2',
    ]);
  });

  // An id without a signature counts as no pair, so a fetch comes before the first login. The
  // failed fetch yields two empty strings, which overwrite the stale id and are still sent to
  // login; the refusal causes the second fetch and the second empty login.
  it('two failed fetches: both logins with empty values, the pair cleared, signed out and sent to sign-in', async () => {
    await PrefsStore.writeText('spChatUserId', 'stale');
    layers.cloudCall.mockResolvedValue({ errorCode: 1, errorMessage: 'no', data: null });
    layers.chatLogin.mockResolvedValue(fail(1002, 'bad signature') as never);
    expect(await new initUtil().loginChatKit(DETACHED_PAGE_CONTEXT)).toBe(false);
    expect(signatureFetches()).toBe(2);
    expect(layers.chatLogin.mock.calls).toEqual([
      ['', ''],
      ['', ''],
    ]);
    expect(PrefsStore.readText('spChatUserId')).toBe('');
    expect(await ProtectedStore.read('spChatUserSign')).toBe('');
    expect(layers.toasts).toEqual(['聊天服务器登录出错，请重新登录']);
    expect(layers.logout).toHaveBeenCalled();
    expect(push).toHaveBeenCalledWith(DETACHED_PAGE_CONTEXT, '/loginPage', { clearStack: true });
    // The failure path returns before initPush is reached, so no registration is tried for a
    // signed-out user.
    expect(layers.pushRegister).not.toHaveBeenCalled();
  });

  // The rejected cloud call is caught inside _getChatUserSign and becomes a null answer, so
  // loginChatKit resolves to false instead of throwing. A null context skips only the redirect;
  // the toast still appears.
  it('at start-up, with no page stack, the failure navigates nowhere', async () => {
    layers.cloudCall.mockRejectedValue(new Error('offline'));
    layers.chatLogin.mockResolvedValue(fail(1002, 'bad') as never);
    expect(await new initUtil().loginChatKit(null)).toBe(false);
    expect(push).not.toHaveBeenCalled();
    expect(layers.toasts).toEqual(['聊天服务器登录出错，请重新登录']);
  });

  it('starts one push registration after a successful login', async () => {
    layers.cloudCall.mockResolvedValue(signature('c', 's'));
    layers.chatLogin.mockResolvedValue(ok({} as never));
    const save = vi.spyOn(LCEventLogs, 'saveRegisterPushErrorLog').mockResolvedValue();
    layers.pushRegister.mockResolvedValue(ok(null));
    await new initUtil().loginChatKit(DETACHED_PAGE_CONTEXT);
    // loginChatKit does not await initPush, so the log call may come after it has returned. The
    // flag is set just before that call, which makes the next check sound once the wait ends.
    await vi.waitFor(() => expect(save).toHaveBeenCalledWith('registerPushSuccess', 'registerPush success'));
    expect(initUtil.pushRegistered).toBe(true);
    expect(layers.pushRegister).toHaveBeenCalledTimes(1);
  });
});

describe('initUtil._getChatUserSign', () => {
  // The first reply carries a usable pair on purpose: a non-zero errorCode must win over the data
  // beside it.
  it.each([
    ['a non-zero errorCode', { errorCode: 1, data: { chatServiceId: 'x', sign: 'y' } }],
    ['no reply', null],
    ['a reply that is no map', 'text'],
  ])('answers null for %s', async (_name, reply) => {
    layers.cloudCall.mockResolvedValue(reply);
    expect(await new initUtil()._getChatUserSign()).toBeNull();
  });

  it('answers the data of a successful reply', async () => {
    layers.cloudCall.mockResolvedValue(signature('c', 's'));
    expect(await new initUtil()._getChatUserSign()).toEqual({ chatServiceId: 'c', sign: 's' });
  });
});

describe('initUtil.startInitPushAndSaveLog', () => {
  let save: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    save = vi.spyOn(LCEventLogs, 'saveRegisterPushErrorLog').mockResolvedValue();
  });

  // Each run makes three tries and sets the certificate again before each one. The error text is
  // overwritten on every failure, so codes 4, 5 and 6 leave only the text for 6, and it is saved
  // only with saveLogs true.
  it('three failures from the home page write nothing; three more from the chat tab write the last error', async () => {
    layers.pushRegister
      .mockResolvedValueOnce(fail(1, 'a'))
      .mockResolvedValueOnce(fail(2, 'b'))
      .mockResolvedValueOnce(fail(3, 'c'));
    await new initUtil().startInitPushAndSaveLog(DETACHED_PAGE_CONTEXT);
    expect(layers.pushRegister).toHaveBeenCalledTimes(3);
    expect(layers.pushCertificate).toHaveBeenCalledTimes(3);
    expect(save).not.toHaveBeenCalled();
    expect(initUtil.pushRegistered).toBe(false);

    layers.pushRegister
      .mockResolvedValueOnce(fail(4, 'd'))
      .mockResolvedValueOnce(fail(5, 'e'))
      .mockResolvedValueOnce(fail(6, 'timeout'));
    await new initUtil().startInitPushAndSaveLog(DETACHED_PAGE_CONTEXT, { saveLogs: true });
    expect(save).toHaveBeenCalledExactlyOnceWith('registerPushError', 'registerPush error code : 6 message : timeout');
  });

  it('stops at the first success and records it', async () => {
    layers.pushRegister.mockResolvedValueOnce(fail(1, 'a')).mockResolvedValueOnce(ok(null));
    await new initUtil().startInitPushAndSaveLog(DETACHED_PAGE_CONTEXT);
    expect(layers.pushRegister).toHaveBeenCalledTimes(2);
    expect(initUtil.pushRegistered).toBe(true);
    expect(save).toHaveBeenCalledExactlyOnceWith('registerPushSuccess', 'registerPush success');
    // A new instance sees the same static flag and returns at once, so the registration count
    // stays at 2.
    await new initUtil().startInitPushAndSaveLog(DETACHED_PAGE_CONTEXT, { saveLogs: true });
    expect(layers.pushRegister).toHaveBeenCalledTimes(2);
  });
});

describe('LCEventLogs.saveRegisterPushErrorLog', () => {
  let saved: Record<string, unknown>[];
  beforeEach(() => {
    saved = [];
    vi.spyOn(Utils, 'getDeviceModel').mockResolvedValue('Pixel 7');
    // A plain function, not an arrow, so that "this" is the record being saved and its fields can
    // be read back.
    vi.spyOn(CloudObject.prototype, 'save').mockImplementation(async function (this: CloudObject) {
      saved.push({
        className: this.className,
        userId: this.get('userId'),
        phoneType: this.get('phoneType'),
        eventType: this.get('eventType'),
        eventLog: this.get('eventLog'),
        phoneModel: this.get('phoneModel'),
      });
      return this;
    });
  });

  // The first two calls start together, so the second must be turned away before the first has
  // finished. The third comes afterwards and is stopped as well; the surviving record is that of
  // the first call.
  it('writes one record per installation, however many calls overlap', async () => {
    layers.currentUser.mockResolvedValue(signedInUser());
    await Promise.all([
      LCEventLogs.saveRegisterPushErrorLog('registerPushSuccess', 'registerPush success'),
      LCEventLogs.saveRegisterPushErrorLog('registerPushError', 'x'),
    ]);
    await LCEventLogs.saveRegisterPushErrorLog('registerPushSuccess', 'registerPush success');
    expect(saved).toEqual([
      {
        className: 'EventLogs',
        userId: 'user000001',
        phoneType: 1,
        eventType: 'registerPushSuccess',
        eventLog: 'registerPush success',
        phoneModel: 'Pixel 7',
      },
    ]);
    expect(PrefsStore.readBool('spSaveRegisterPushErrorSaveLogs')).toBe(true);
  });

  // The second call has a signed-in user and still writes nothing, which shows that the first one
  // spent the installation's single record.
  it('a success with nobody signed in uses up the chance and writes nothing', async () => {
    layers.currentUser.mockResolvedValue(null);
    await LCEventLogs.saveRegisterPushErrorLog('registerPushSuccess', 'registerPush success');
    layers.currentUser.mockResolvedValue(signedInUser());
    await LCEventLogs.saveRegisterPushErrorLog('registerPushSuccess', 'registerPush success');
    expect(saved).toEqual([]);
  });
});

describe('initUtil.initNeedAgree', () => {
  // Only the backend can be checked right after the await: its setup is synchronous, while map,
  // chat kit and WeChat continue in the background. The constructor names prove that the
  // registered factories are used, even after registering twice.
  it('is safe to run again and leaves the backend ready with the typed classes', async () => {
    const util = new initUtil();
    await util.initNeedAgree();
    await util.initNeedAgree();
    expect(CloudObject.create('Activity').constructor.name).toBe('LCActivityObject');
    expect(CloudObject.create('Organization').constructor.name).toBe('LCOrganizationObject');
    expect(CloudObject.create('ActivityRegistration').constructor.name).toBe('LCActivityRegistration');
  });

  // The stubs log their names into one array, so the check covers order across both services. The
  // coordinate type comes last because initBaiduMap awaits the map start first.
  it('gives the location service and the map their consent, in that order, before the map starts', async () => {
    const steps: string[] = [];
    vi.spyOn(LocationService, 'setPrivacyConsent').mockImplementation(() => void steps.push('location consent'));
    vi.spyOn(MapSdk, 'setPrivacyConsent').mockImplementation(() => void steps.push('map consent'));
    vi.spyOn(MapSdk, 'initAndroid').mockImplementation(async () => void steps.push('map start'));
    vi.spyOn(MapSdk, 'setCoordinateType').mockImplementation((type) => void steps.push(`coordinates ${type}`));
    await new initUtil().initBaiduMap();
    expect(steps).toEqual(['location consent', 'map consent', 'map start', 'coordinates BD09LL']);
  });
});

describe('the chat connection listener', () => {
  // Runs the real initChatKit and takes the listener it handed to the chat layer, the second
  // argument of the latest init call, so tests can fire connection events themselves.
  async function listener() {
    await new initUtil().initChatKit();
    return layers.chatInit.mock.calls.at(-1)![1]!;
  }

  it('says when the account signed in elsewhere, and "重新登录" takes the chat back with the stored pair', async () => {
    await PrefsStore.writeText('spChatUserId', 'chat1');
    await ProtectedStore.write('spChatUserSign', 'sig1');
    layers.chatLogin.mockResolvedValue(ok({ userID: 'chat1' } as never));
    const connection = await listener();
    act(() => connection.onKickedOffline!('signedInElsewhere'));
    // A repeated kick while the dialog is open must not stack another one; _offerChatSignInAgain
    // returns early when its stored handle is still open.
    connection.onKickedOffline!('signedInElsewhere');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('你的账号已在其他地方登录聊天，这里的聊天已断开。');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.setup({ pointerEventsCheck: 0 }).click(within(dialog).getByRole('button', { name: '重新登录' }));
    await vi.waitFor(() => expect(layers.chatLogin).toHaveBeenCalledWith('chat1', 'sig1'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a cancelled account gets no offer to sign in to chat again', async () => {
    const connection = await listener();
    connection.onKickedOffline!('accountClosed');
    // Lets pending work settle first; otherwise a dialog that appears late would go unnoticed and
    // the check would pass for nothing.
    await afterPendingAnswers();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
