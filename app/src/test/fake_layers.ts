/*
 * Replaces the app's outside layers in tests: storage moves to memory, and the static methods of
 * the toast, cloud, chat and push classes become spies. The spies stay on those shared classes
 * until the mocks are restored.
 */
import { vi } from 'vitest';
import { ChatKitCore, type ChatResult } from '@/platform/chat';
import { ChatPush } from '@/platform/chatkit/chat_push';
import { CloudFunction, CloudUser } from '@/platform/cloud';
import { memoryPrefsBackend, PrefsStore } from '@/platform/prefs';
import { memoryKeyVault, ProtectedStore } from '@/platform/protected_store';
import { Toast } from '@/util/toast_utils';

/**
 * Code 0 with an empty description is the success shape that the preset chat and push answers
 * resolve to.
 */
export const ok = <T>(data: T): ChatResult<T> => ({ code: 0, desc: '', data });
export const fail = (code: number, desc: string): ChatResult<null> => ({ code, desc, data: null });

/** A fresh protected storage on a memory vault. */
export function fakeProtectedStore(): void {
  ProtectedStore.setVaultForTests(memoryKeyVault());
}

export async function freshPrefs(initial: Record<string, string> = {}): Promise<void> {
  await PrefsStore.resetForTests(memoryPrefsBackend(initial));
}

/** Spies on the outside layers start-up and sign-in use; every test decides their answers. */
export function fakeLayers() {
  // Holds the shown texts in call order; a null or undefined text is not recorded, an empty one
  // is.
  const toasts: string[] = [];
  // Spies given no answer here (cloudCall, currentUser, chatLogin, pushRegister) run the real
  // method until a test mocks them.
  return {
    toasts,
    toast: vi.spyOn(Toast, 'show').mockImplementation((text) => void (text != null && toasts.push(text))),
    cloudCall: vi.spyOn(CloudFunction, 'call'),
    currentUser: vi.spyOn(CloudUser, 'current'),
    logout: vi.spyOn(CloudUser, 'logout').mockResolvedValue(),
    chatInit: vi.spyOn(ChatKitCore, 'init').mockResolvedValue(ok(null)),
    chatTheme: vi.spyOn(ChatKitCore, 'setTheme').mockResolvedValue(ok(null)),
    chatLogin: vi.spyOn(ChatKitCore, 'login'),
    pushCertificate: vi.spyOn(ChatPush, 'setCertificateId').mockResolvedValue(ok(null)),
    pushRegister: vi.spyOn(ChatPush, 'register'),
  };
}

export function signedInUser(fields: Record<string, unknown> = {}, objectId = 'user000001'): CloudUser {
  // An objectId inside fields wins, as they are spread last.
  return CloudUser.fromServer('_User', { objectId, ...fields }) as CloudUser;
}
