import 'antd-mobile/es/global';
import ConfigProvider from 'antd-mobile/es/components/config-provider';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { StrictMode, useEffect, useState, type ReactElement } from 'react';
import { HomePage } from '@/business/home/page/home_page';
import { initUtil } from '@/util/init_util';
import { LoginPage } from '@/business/login/page/login_page';
import { ApmBinding, ApmNavigatorObserver, ApmReporter, type AppLifecycleState } from '@/platform/apm';
import { CloudException, CloudUser } from '@/platform/cloud';
import { AppPackageInfo } from '@/platform/device/app_package_info';
import { LaunchSplash } from '@/platform/device/launch_splash';
import { ScreenOrientation } from '@/platform/device/screen_orientation';
import { DateFormatter } from '@/platform/input/date_formatter';
import { OverlayBack } from '@/platform/overlay';
import { PrefsStore } from '@/platform/prefs';
import { lazyPage, PageRouterView } from '@/platform/router';
import { installAppRoutes } from '@/routers/route_registry';
import { Routes } from '@/routers/routers';
import { ImageUtils } from '@/util/image_utils';
import { Toast } from '@/util/toast_utils';
import { pageFailureShell, pageShell } from '@/widgets/page_shell';

const UserInfoSet = lazyPage(
  () => import('@/business/user/page/user_info_set').then((m) => m.UserInfoSet),
  pageShell(),
);

/** The app's binding: keeps the launch screen up and prints lifecycle changes. */
export class MyApmAppBinding extends ApmBinding {
  static ensureInitialized(): MyApmAppBinding {
    const binding = ApmBinding.ensureInitializedAs(() => new MyApmAppBinding());
    LaunchSplash.preserve();
    return binding;
  }

  override handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    console.log(`AppLifecycleState changed to ${state}`);
    super.handleAppLifecycleStateChanged(state);
  }
}

/** The first page start-up chose. */
export type FirstPage = 'login' | 'home' | 'userInfoSet';

export const _MyAppState = {
  /**
   * Decides the first page. Nothing outside the app is touched before consent is stored; the launch
   * screen is removed on every path, also when a step throws.
   */
  async initialization(): Promise<FirstPage> {
    try {
      await ScreenOrientation.setPreferredOrientations(['portraitUp', 'portraitDown']);
      await DateFormatter.initializeLocale();
      installAppRoutes();
      await PrefsStore.open();
      if (PrefsStore.readInt('isAgreeUserPrivacyAgreement') !== 1) return 'login';
      await new initUtil().initNeedAgree();
      const user = await CloudUser.current();
      if (!user) return 'login';
      // At start-up there is no page stack yet: on failure the sign-in page simply stays first.
      if (!(await new initUtil().loginChatKit(null))) return 'login';
      try {
        await user.fetch();
      } catch (error) {
        if (error instanceof CloudException) Toast.show(error.message);
      }
      const nickName = user.get('nickName');
      return typeof nickName === 'string' && nickName.length > 0 ? 'home' : 'userInfoSet';
    } catch (error) {
      console.error(error);
      return 'login';
    } finally {
      LaunchSplash.remove();
    }
  },

  /** The global loading overlay already has the light style over a black mask. */
  configLoading(): void {},
};

function pageFor(first: FirstPage): ReactElement {
  if (first === 'home') return <HomePage />;
  if (first === 'userInfoSet') return <UserInfoSet />;
  return <LoginPage />;
}

// Start-up runs once per process, however often the root mounts (StrictMode mounts twice in development).
let startUp: Promise<FirstPage> | null = null;

export function MyApp({ observer }: { observer: ApmNavigatorObserver }) {
  const [_homePage, setHomePage] = useState<ReactElement>(() => <LoginPage />);

  useEffect(() => {
    let open = true;
    startUp ??= _MyAppState.initialization();
    void startUp.then((first) => {
      if (open && first !== 'login') setHomePage(pageFor(first));
    });
    _MyAppState.configLoading();
    return () => {
      open = false;
    };
  }, []);

  useEffect(() => {
    // The system back closes an open dialog before it closes a page.
    return Routes.router.addBackHandler(() => OverlayBack.closeTop(), { priority: 1 });
  }, []);

  useEffect(() => {
    // The reporter sees every page change of the stack.
    let shown = Routes.router.stack.map((page) => page.location ?? '/');
    return Routes.router.subscribe(() => {
      const now = Routes.router.stack.map((page) => page.location ?? '/');
      for (const path of shown.slice(now.length)) observer.didPop(path);
      for (const path of now.slice(Math.min(shown.length, now.length))) observer.didPush(path);
      shown = now;
    });
  }, [observer]);

  ImageUtils.initDevicePixelRatio();

  return (
    <ConfigProvider locale={zhCN}>
      <PageRouterView router={Routes.router} firstPage={_homePage} pageFailure={pageFailureShell} />
    </ConfigProvider>
  );
}

/** The entry point: returns at once after starting the reporter. */
export function main(): ApmReporter {
  console.log('main start');
  const reporter = new ApmReporter({
    appName: 'tevra',
    appVersion: '1.1.0',
    runtimeVersions: { react: '18', platform: typeof navigator === 'undefined' ? 'node' : 'web' },
    enableLog: true,
    enablePageFrameTracking: false,
    enablePagePerformanceTracking: false,
    bindingInitializer: () => MyApmAppBinding.ensureInitialized(),
    onError: (error) => console.log(error),
  });
  void reporter.init(async (observer) => {
    // Without package facts the app still starts, under the reporter's first name and version.
    const info = await AppPackageInfo.load().catch((error: unknown) => (console.log(error), null));
    if (info) {
      reporter.appName = info.packageName;
      reporter.appVersion = `${info.version}+${info.buildNumber}`;
    }
    return (
      <StrictMode>
        <MyApp observer={observer} />
      </StrictMode>
    );
  });
  return reporter;
}

if (import.meta.env.MODE !== 'test') main();
