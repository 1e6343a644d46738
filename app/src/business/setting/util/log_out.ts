import { SP_CHAT_USER_ID, SP_CHAT_USER_SIGN } from '@/util/chat_session';
import { ChatKitCore } from '@/platform/chat';
import { CloudUser } from '@/platform/cloud';
import { PrefsStore } from '@/platform/prefs';
import { ProtectedStore } from '@/platform/protected_store';
import type { PageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error('log-out step failed', error);
  }
}

/**
 * Signs the user out: the chat pair is emptied and the chat service signed out too, so that the next user of
 * the device does not inherit this user's chat connection; then the backend session ends and sign-in opens
 * as the only page. No step's failure keeps the user from reaching sign-in.
 */
export async function logOut(context: PageContext): Promise<void> {
  await quietly(() => PrefsStore.writeText(SP_CHAT_USER_ID, ''));
  await quietly(() => ProtectedStore.write(SP_CHAT_USER_SIGN, ''));
  await quietly(() => ChatKitCore.logout());
  await quietly(() => CloudUser.logout());
  NavigatorUtils.goLoginPage(context);
}
