import { CloudUser, type CloudFile } from '@/platform/cloud';
import type { PageContext } from '@/platform/router';
import { Toast } from '@/util/toast_utils';
import { readDate, readFile, readText } from './lc_field_readers';

/** `UserGender`. */
export type UserGender = 'boy' | 'girl';

let signedOut: (context: PageContext) => void = () => {};

/** The app's profile fields on the backend user. */
export const LCUserExtension = {
  /** Empty or null means the profile is not set up yet. */
  getNickName(user: CloudUser): string | null {
    return readText(user, 'nickName');
  },

  setNickName(user: CloudUser, value: string): string {
    user.set('nickName', value);
    return value;
  },

  /** "boy" or "girl". */
  getGender(user: CloudUser): string | null {
    return readText(user, 'gender');
  },

  setGender(user: CloudUser, value: string): string {
    user.set('gender', value);
    return value;
  },

  getAvatar(user: CloudUser): CloudFile | null {
    return readFile(user, 'avatar');
  },

  setAvatar(user: CloudUser, value: CloudFile): CloudFile {
    user.set('avatar', value);
    return value;
  },

  getPersonalSignature(user: CloudUser): string | null {
    return readText(user, 'personalSignature');
  },

  /** null is stored as empty text. */
  setPersonalSignature(user: CloudUser, value: string | null): string {
    const text = value ?? '';
    user.set('personalSignature', text);
    return text;
  },

  getBirthDate(user: CloudUser): Date | null {
    return readDate(user, 'birthDate');
  },

  setBirthDate(user: CloudUser, value: Date): Date {
    user.set('birthDate', value);
    return value;
  },

  /** What happens when a page finds nobody signed in; the routers make it open the sign-in page. */
  onSignedOut(handler: (context: PageContext) => void): void {
    signedOut = handler;
  },

  /** The signed-in user; without one, tells the user and hands the page to the signed-out handler. */
  async getCurrentUser(context: PageContext): Promise<CloudUser | null> {
    const user = await CloudUser.current();
    if (user) return user;
    Toast.show('登录过期，请重新登录');
    if (context.mounted) signedOut(context);
    return null;
  },
};
