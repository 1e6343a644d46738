/*
 * Checks the current-user lookup with and without a signed-in user, and the typed access to
 * profile fields. Before each test the backend is set up again on new storage and both mocks are
 * cleared, so call counts belong to one test. The first group goes through the session, while the
 * second works on user objects alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudBackend, CloudFile, CloudObject, CloudUser, MemoryCloudStorage } from '@/platform/cloud';
import { installFakeFetch } from '@/platform/cloud/fake_fetch';
import type { PageContext } from '@/platform/router';
import { Toast } from '@/util/toast_utils';
import { LCUserExtension } from './lc_user_extension';

// Vitest lifts this call above the imports, so the extension under test gets the mocked Toast as
// well.
vi.mock('@/util/toast_utils', () => ({ Toast: { show: vi.fn() } }));

const signedOut = vi.fn();

/**
 * getCurrentUser reads just "mounted"; the other fields complete the type.
 */
function page(mounted: boolean): PageContext {
  return { mounted, arguments: null, location: '/home' };
}

beforeEach(() => {
  signedOut.mockClear();
  // The handler is module state in the extension, and setting it again replaces the previous one.
  LCUserExtension.onSignedOut(signedOut);
  vi.mocked(Toast.show).mockClear();
  CloudBackend.initialize({
    appId: 'test-app',
    appKey: 'test-key',
    serverURL: 'http://backend.test',
    storage: new MemoryCloudStorage(),
  });
});

describe('LCUserExtension.getCurrentUser', () => {
  it('after the local sign-out: toast, the signed-out handler with the page, null', async () => {
    await CloudUser.logout();
    const context = page(true);
    expect(await LCUserExtension.getCurrentUser(context)).toBeNull();
    expect(Toast.show).toHaveBeenCalledWith('登录过期，请重新登录');
    expect(signedOut).toHaveBeenCalledWith(context);
  });

  it('from a page that was closed meanwhile: the toast only', async () => {
    // The toast comes before the check of "mounted", so a closed page still causes the message but
    // is not handed to the handler.
    expect(await LCUserExtension.getCurrentUser(page(false))).toBeNull();
    expect(Toast.show).toHaveBeenCalledTimes(1);
    expect(signedOut).not.toHaveBeenCalled();
  });

  it('answers the signed-in user without a message', async () => {
    const realFetch = globalThis.fetch;
    installFakeFetch(() => ({ json: { objectId: 'u1', sessionToken: 't', nickName: '小明' } }));
    await CloudUser.loginWithSmsCode('+8613800138000', '123456');
    // Put back before the lookup, so the user must come from what the sign-in kept, not from the
    // fake.
    globalThis.fetch = realFetch;
    const user = await LCUserExtension.getCurrentUser(page(true));
    expect(user?.objectId).toBe('u1');
    expect(LCUserExtension.getNickName(user!)).toBe('小明');
    expect(Toast.show).not.toHaveBeenCalled();
    await CloudUser.logout();
  });
});

describe('profile fields', () => {
  it('setting the signature to null stores empty text', () => {
    const user = new CloudUser();
    // null becomes '' before it is stored, so the later read gives '' and not the null of an
    // absent field.
    expect(LCUserExtension.setPersonalSignature(user, null)).toBe('');
    expect(user.get('personalSignature')).toBe('');
    expect(LCUserExtension.getPersonalSignature(user)).toBe('');
  });

  it('reads the fields with their types, null when absent, an error on a wrong type', () => {
    // nickName is a number on purpose of the last check; personalSignature is left out to show the
    // null result.
    const user = CloudObject.fromServer('_User', {
      objectId: 'u1',
      gender: 'girl',
      avatar: { __type: 'File', objectId: 'f1', name: 'avatar.jpg', url: 'http://f/avatar.jpg' },
      birthDate: { __type: 'Date', iso: '2000-02-01T00:00:00.000Z' },
      nickName: 42,
    }) as CloudUser;
    expect(LCUserExtension.getGender(user)).toBe('girl');
    expect(LCUserExtension.getAvatar(user)).toBeInstanceOf(CloudFile);
    expect(LCUserExtension.getBirthDate(user)?.toISOString()).toBe('2000-02-01T00:00:00.000Z');
    expect(LCUserExtension.getPersonalSignature(user)).toBeNull();
    expect(() => LCUserExtension.getNickName(user)).toThrow(TypeError);
  });
});
