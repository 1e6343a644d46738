/*
 * Drives _MyAppState.initialization through its branches and checks the page it picks, which
 * services it reaches and that the launch screen goes away, then mounts the real app through
 * main(). The stored preferences decide how far start-up gets, so freshPrefs runs before it in
 * every test. After that the signed-in user, the chat login and the profile refresh are steered
 * one by one through mocks. The layers and the two initUtil spies are rebuilt before each test,
 * and the splash element is put into the page for start-up to remove.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initUtil } from '@/util/init_util';
import { fakeLayers, freshPrefs, signedInUser } from '@/test/fake_layers';
import { AnalyticsSdk } from '@/platform/apm';
import { CloudBackend, CloudException, CloudObject } from '@/platform/cloud';
import { LocationService } from '@/platform/map/location_service';
import { MapSdk } from '@/platform/map/map_sdk';
import { Routes } from '@/routers/routers';
import { _MyAppState } from './main';

let layers: ReturnType<typeof fakeLayers>;
let initNeedAgree: ReturnType<typeof vi.spyOn>;
let loginChatKit: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  layers = fakeLayers();
  // This spy has no replacement, so the real initNeedAgree still runs and is merely counted, while
  // loginChatKit below is replaced altogether.
  initNeedAgree = vi.spyOn(initUtil.prototype, 'initNeedAgree');
  // Answers true by default so that tests about later steps get past the chat login; the table
  // below sets its own answer.
  loginChatKit = vi.spyOn(initUtil.prototype, 'loginChatKit').mockResolvedValue(true);
  AnalyticsSdk.resetForTests();
  document.body.insertAdjacentHTML('beforeend', '<div id="launch-splash"></div>');
});
afterEach(() => {
  vi.restoreAllMocks();
  // Start-up has normally removed the element already, hence the optional call.
  document.getElementById('launch-splash')?.remove();
  Routes.resetForTests();
});

const splashShowing = () => document.getElementById('launch-splash') !== null;

describe('_MyAppState.initialization', () => {
  it('without consent touches no outside service and keeps the sign-in page', async () => {
    await freshPrefs();
    const backend = vi.spyOn(CloudBackend, 'initialize');
    const map = vi.spyOn(MapSdk, 'setPrivacyConsent');
    const location = vi.spyOn(LocationService, 'setPrivacyConsent');
    // Without stored consent, initialization returns ahead of initNeedAgree and CloudUser.current,
    // so none of the spies may have fired. The finally block still removes the splash.
    expect(await _MyAppState.initialization()).toBe('login');
    expect(initNeedAgree).not.toHaveBeenCalled();
    expect(backend).not.toHaveBeenCalled();
    expect(map).not.toHaveBeenCalled();
    expect(location).not.toHaveBeenCalled();
    expect(layers.chatInit).not.toHaveBeenCalled();
    expect(layers.currentUser).not.toHaveBeenCalled();
    expect(AnalyticsSdk.initialized).toBe(false);
    expect(splashShowing()).toBe(false);
  });

  // Columns are the row's name, the user's fields (null for no user), the chat login's answer and
  // the expected page. An empty nickname fails the length check and a missing one fails the typeof
  // check, so both lead to userInfoSet.
  it.each([
    ['no signed-in user', null, true, 'login'],
    ['a user with a nickname', { nickName: '山野阿杰' }, true, 'home'],
    ['a user with an empty nickname', { nickName: '' }, true, 'userInfoSet'],
    ['a user without a nickname', {}, true, 'userInfoSet'],
    ['a user whose chat login fails twice', { nickName: '山野阿杰' }, false, 'login'],
  ])('with consent and %s the first page is %s', async (_name, fields, chatOk, expected) => {
    // Consent is stored as the text '1', and start-up goes on when readInt gives back the number
    // 1.
    await freshPrefs({ isAgreeUserPrivacyAgreement: '1' });
    const user = fields ? signedInUser(fields) : null;
    layers.currentUser.mockResolvedValue(user);
    loginChatKit.mockResolvedValue(chatOk);
    const fetch = user ? vi.spyOn(user, 'fetch').mockResolvedValue(user) : null;
    expect(await _MyAppState.initialization()).toBe(expected);
    expect(initNeedAgree).toHaveBeenCalledTimes(1);
    expect(AnalyticsSdk.initialized).toBe(true);
    if (user) expect(loginChatKit).toHaveBeenCalledWith(null);
    // A failed chat login returns 'login' before user.fetch, so the refresh must not have run in
    // that row.
    if (fetch) expect(fetch).toHaveBeenCalledTimes(chatOk ? 1 : 0);
    expect(splashShowing()).toBe(false);
  });

  it('a refresh that fails with a backend error shows it and goes on with the fields held locally', async () => {
    await freshPrefs({ isAgreeUserPrivacyAgreement: '1' });
    const user = signedInUser({ nickName: '读书的小鹿' });
    layers.currentUser.mockResolvedValue(user);
    // The inner catch shows the message of a CloudException and carries on; nickName is then read
    // from the user as it was before the refresh, which gives 'home'.
    vi.spyOn(user, 'fetch').mockRejectedValue(new CloudException(100, 'Network error'));
    expect(await _MyAppState.initialization()).toBe('home');
    expect(layers.toasts).toEqual(['Network error']);
  });

  it('any other refresh failure is ignored', async () => {
    await freshPrefs({ isAgreeUserPrivacyAgreement: '1' });
    const user = signedInUser({ nickName: '读书的小鹿' });
    layers.currentUser.mockResolvedValue(user);
    // A TypeError is not a CloudException, so the inner catch drops it without a toast and the
    // page is still chosen from the local nickname.
    vi.spyOn(user, 'fetch').mockRejectedValue(new TypeError('boom'));
    expect(await _MyAppState.initialization()).toBe('home');
    expect(layers.toasts).toEqual([]);
  });

  it('a step that throws still removes the launch screen and leaves the sign-in page first', async () => {
    await freshPrefs({ isAgreeUserPrivacyAgreement: '1' });
    // The outer catch prints the error; the mock keeps that expected output out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    layers.currentUser.mockRejectedValue(new Error('storage broken'));
    expect(await _MyAppState.initialization()).toBe('login');
    expect(splashShowing()).toBe(false);
  });

  it('registers the typed classes when consent is stored', async () => {
    await freshPrefs({ isAgreeUserPrivacyAgreement: '1' });
    layers.currentUser.mockResolvedValue(null);
    await _MyAppState.initialization();
    // Compares the class by name, so the test needs no import of the typed class itself.
    expect(CloudObject.create('Activity').constructor.name).toBe('LCActivityObject');
  });
});

describe('main', () => {
  it('prints "main start" and hands the reporter the installed package name and version+build', async () => {
    // No consent is stored, so the start-up that runs behind the mounted app ends at the sign-in
    // page.
    await freshPrefs();
    const { AppPackageInfo } = await import('@/platform/device/app_package_info');
    vi.spyOn(AppPackageInfo, 'load').mockResolvedValue({
      appName: 'tevra',
      packageName: 'com.plinmora.tevra',
      version: '1.2.0',
      buildNumber: '42',
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // attachRootWidget throws when there is no #root element, so it has to exist before main()
    // runs.
    document.body.insertAdjacentHTML('beforeend', '<div id="root"></div>');
    // Importing the module starts nothing here, because it calls main() by itself only when the
    // mode is not 'test'.
    const { main, MyApmAppBinding } = await import('./main');
    let reporter!: ReturnType<typeof main>;
    // The root it shows renders inside act, as a test's own render would.
    await act(async () => {
      reporter = main();
      expect(log).toHaveBeenCalledWith('main start');
      // main() returns before the package facts have loaded, so the reporter still carries the
      // name and version it was built with.
      expect([reporter.appName, reporter.appVersion]).toEqual(['tevra', '1.1.0']);
      // The version is joined from both parts: '1.2.0' and '42' give '1.2.0+42'. The name is
      // assigned just before it, so it needs no wait of its own.
      await vi.waitFor(() => expect(reporter.appVersion).toBe('1.2.0+42'));
    });
    expect(reporter.appName).toBe('com.plinmora.tevra');

    // Answers the binding main() already created, since ensureInitializedAs makes one instance and
    // then keeps it.
    const binding = MyApmAppBinding.ensureInitialized();
    binding.handleAppLifecycleStateChanged('paused');
    expect(log).toHaveBeenCalledWith('AppLifecycleState changed to paused');
    // Shows that the override hands the state on to the base class after printing it.
    expect(binding.lifecycleState).toBe('paused');
    const { ApmBinding } = await import('@/platform/apm');
    // Unmounts the app inside act and forgets the binding while #root is still in the page; the
    // element is removed afterwards.
    act(() => ApmBinding.resetForTests());
    document.getElementById('root')?.remove();
  });
});
