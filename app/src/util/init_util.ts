import { config } from '@/config';
import { LCActivityObject } from '@/leancloud/lc_activity_object';
import { LCActivityRegistration } from '@/leancloud/lc_activity_registration';
import { LCEventLogs } from '@/leancloud/lc_event_logs';
import { LCOrganizationObject } from '@/leancloud/lc_organization_object';
import { AnalyticsSdk } from '@/platform/apm';
import { ChatKitCore, type ChatConnectionListener } from '@/platform/chat';
import { showAlert, type OverlayHandle } from '@/platform/overlay';
import { ChatPush } from '@/platform/chatkit/chat_push';
import { CloudBackend, CloudFunction, CloudObject, CloudUser } from '@/platform/cloud';
import { protectedCloudStorage } from '@/platform/cloud/protected_cloud_storage';
import { LocationService, MapSdk } from '@/platform/map';
import { PrefsStore } from '@/platform/prefs';
import { ProtectedStore } from '@/platform/protected_store';
import type { PageContext } from '@/platform/router/page_context';
import { WeChatSdk, type WeChatSdkClient } from '@/platform/wechat';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Toast } from '@/util/toast_utils';
import { SP_CHAT_USER_ID, SP_CHAT_USER_SIGN } from './chat_session';

function report(what: string) {
  return (error: unknown) => console.error(what, error);
}

/** Start-up helper: initializes the outside services, signs the user in to chat, registers push. */
export class initUtil {
  /** True once a push registration has succeeded in this process. */
  static pushRegistered = false;

  /** The chat kit's initialization in flight; a chat login waits for it so the service sees init first. */
  private static _chatKitInit: Promise<void> | null = null;

  /** 0 at creation, 1 after the chat service reported a connection, 2 after a failed one. */
  chatConnectionState = 0;

  readonly coreInstance = ChatKitCore;

  /** Initializes every outside service; safe to run any number of times. Only the backend is ready when it returns. */
  async initNeedAgree(): Promise<void> {
    AnalyticsSdk.init({ androidKey: config.umengAndroidKey, iosKey: config.umengIosKey, channel: config.umengChannel });
    AnalyticsSdk.setManualPageCollection(true);
    this.initBaiduMap().catch(report('map initialization failed'));
    this.initLeancloud();
    initUtil._chatKitInit = this.initChatKit().catch(report('chat kit initialization failed'));
    this.initWxPay().catch(report('WeChat registration failed'));
  }

  async initBaiduMap(): Promise<void> {
    LocationService.setPrivacyConsent(true);
    MapSdk.setPrivacyConsent(true);
    await MapSdk.initAndroid();
    // Every map and location call of the app works in BD-09.
    MapSdk.setCoordinateType('BD09LL');
  }

  initLeancloud(): void {
    CloudBackend.initialize({
      appId: config.lcAppId,
      appKey: config.lcAppKey,
      serverURL: config.lcServerUrl,
      // The session token is a credential: it stays out of plain storage.
      storage: protectedCloudStorage,
      logLevel: 1,
    });
    CloudObject.registerSubclass('Activity', () => new LCActivityObject());
    CloudObject.registerSubclass('Organization', () => new LCOrganizationObject());
    CloudObject.registerSubclass('ActivityRegistration', () => new LCActivityRegistration());
  }

  async initChatKit(): Promise<void> {
    const listener: ChatConnectionListener = {
      onConnecting: () => {},
      onConnected: () => {
        this.chatConnectionState = 1;
      },
      onConnectFailed: () => {
        this.chatConnectionState = 2;
      },
      onKickedOffline: (reason) => {
        if (reason === 'signedInElsewhere') initUtil._offerChatSignInAgain();
      },
      // Found on a reconnect: a fresh signature, as any login whose cached one is refused.
      onSignatureExpired: () => void this.loginChatKit(NavigatorUtils.topPageContext()),
      onSelfProfileUpdated: () => {},
    };
    await ChatKitCore.init(config.chatSdkAppId, listener);
    await ChatPush.setCertificateId(config.chatPushBusinessId);
    await ChatKitCore.setTheme({ primary: 0xff00449e, lightPrimary: 0xff3371cd, inputFill: 0xffededed });
  }

  async initWxPay(): Promise<void> {
    // Registration is offered by WeChat layers that have it; the local stand-in needs none.
    const sdk = WeChatSdk.create() as WeChatSdkClient & {
      register?: (options: { appId: string; universalLink: string }) => Promise<unknown>;
    };
    await sdk.register?.({ appId: config.wechatAppId, universalLink: config.wechatUniversalLink });
  }

  /**
   * Signs the backend user in to chat; true on success. On the failure path the pair is cleared, the user
   * signed out and sent to the sign-in page (from a page; at start-up, context null, it simply stays first).
   */
  async loginChatKit(context: PageContext | null): Promise<boolean> {
    let userId = PrefsStore.readText(SP_CHAT_USER_ID);
    let sign = await ProtectedStore.read(SP_CHAT_USER_SIGN);
    if (!userId || !sign) {
      ({ userId, sign } = await this._fetchAndStorePair());
    }
    await initUtil._chatKitInit;
    const first = await ChatKitCore.login(userId, sign);
    if (first.code !== 0) {
      ({ userId, sign } = await this._fetchAndStorePair());
      const second = await ChatKitCore.login(userId, sign);
      if (second.code !== 0) {
        await this._storePair('', '');
        Toast.show('聊天服务器登录出错，请重新登录');
        await CloudUser.logout();
        if (context) NavigatorUtils.goLoginPage(context);
        return false;
      }
    }
    this.initPush().catch(report('push registration failed'));
    return true;
  }

  private async _fetchAndStorePair(): Promise<{ userId: string; sign: string }> {
    const data = await this._getChatUserSign();
    const userId = typeof data?.chatServiceId === 'string' ? data.chatServiceId : '';
    const sign = typeof data?.sign === 'string' ? data.sign : '';
    await this._storePair(userId, sign);
    return { userId, sign };
  }

  private async _storePair(userId: string, sign: string): Promise<void> {
    await PrefsStore.writeText(SP_CHAT_USER_ID, userId);
    await ProtectedStore.write(SP_CHAT_USER_SIGN, sign);
  }

  /** The "data" of "getUserChatSignature", or null on any failure (nothing is shown). */
  async _getChatUserSign(): Promise<Record<string, unknown> | null> {
    try {
      const reply = (await CloudFunction.call('getUserChatSignature')) as Record<string, unknown> | null;
      if (!reply || typeof reply !== 'object' || reply.errorCode !== 0) return null;
      const data = reply.data;
      return data && typeof data === 'object' ? (data as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }

  /** One push registration after a successful chat login; no retry here. */
  async initPush(): Promise<void> {
    if (initUtil.pushRegistered) return;
    const result = await ChatPush.register(initUtil._onNotificationClicked);
    if (result.code === 0) {
      initUtil.pushRegistered = true;
      LCEventLogs.saveRegisterPushErrorLog('registerPushSuccess', 'registerPush success').catch(
        report('EventLogs save failed'),
      );
    }
  }

  /** Push registration with up to three tries back to back, and the installation's one record. */
  async startInitPushAndSaveLog(
    _context: PageContext | null,
    { saveLogs = false }: { saveLogs?: boolean } = {},
  ): Promise<void> {
    if (initUtil.pushRegistered) return;
    let succeeded = false;
    let lastError = '';
    for (let attempt = 0; attempt < 3 && !succeeded; attempt++) {
      try {
        await ChatPush.setCertificateId(config.chatPushBusinessId);
        const result = await ChatPush.register(initUtil._onNotificationClicked);
        if (result.code === 0) {
          initUtil.pushRegistered = true;
          succeeded = true;
        } else {
          lastError = `registerPush error code : ${result.code} message : ${result.desc}`;
        }
      } catch (error) {
        lastError = `registerPush error code : -1 message : ${error instanceof Error ? error.message : String(error)}`;
      }
    }
    if (succeeded) {
      LCEventLogs.saveRegisterPushErrorLog('registerPushSuccess', 'registerPush success').catch(
        report('EventLogs save failed'),
      );
    } else if (saveLogs) {
      LCEventLogs.saveRegisterPushErrorLog('registerPushError', lastError).catch(report('EventLogs save failed'));
    }
  }

  private static _kickedDialog: OverlayHandle | null = null;

  /** The chat service ended the session because the account signed in elsewhere: say so, offer to take it back. */
  static _offerChatSignInAgain(): void {
    if (initUtil._kickedDialog?.isOpen) return;
    initUtil._kickedDialog = showAlert({
      title: '下线通知',
      content: '你的账号已在其他地方登录聊天，这里的聊天已断开。',
      actions: [
        { key: 'later', text: '稍后', color: '#9e9e9e' },
        {
          key: 'again',
          text: '重新登录',
          bold: true,
          onPress: () => void new initUtil().loginChatKit(NavigatorUtils.topPageContext()),
        },
      ],
      closeOnMaskClick: false,
    });
  }

  /** A tap on a push notification only brings the app to the front, which the system does. */
  static _onNotificationClicked(_payload: { ext?: string; userID?: string; groupID?: string }): void {}
}
