// Shared by the profile page tests: a recorded backend behind the real cloud client, the real router
// with stand-ins for the pages the profile pages open, and stand-ins for the picker and the chat.
import { render, waitFor } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { CloudBackend, CloudUser, MemoryCloudStorage } from '@/platform/cloud';
import { installFakeFetch, type RecordedRequest } from '@/platform/cloud/fake_fetch';
import { ChatClient } from '@/platform/chat';
import { PermissionService } from '@/platform/device/permission_service';
import type { LocalImageFile } from '@/platform/image/image_codec';
import { PhotoPicker } from '@/platform/image/photo_picker';
import { closeAllOverlaysForTests, OverlayBack, ToastOverlay } from '@/platform/overlay';
import { PageRouterView, usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Routes } from '@/routers/routers';
import { ImageUtils } from '@/util/image_utils';
import { UserInfoRouter } from '../user_info_router';

export const UPLOADED_AVATAR_URL = 'http://cloud.test/files/avatar-uploaded.jpg';

export interface FakeBackend {
  /** Bodies of every save of the user, in order. */
  userSaves: { body: Record<string, unknown>; query: Record<string, string> }[];
  uploads: number;
  /** The next user save answers this error. */
  failNextSave: { code: number; error: string } | null;
}

export function localFile(name: string): LocalImageFile {
  return {
    path: `blob:${name}`,
    name,
    blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
  };
}

/** Signs a user in against a recorded backend; `stored` is the user as the server keeps it. */
export async function signInWith(stored: Record<string, unknown>): Promise<FakeBackend> {
  const backend: FakeBackend = { userSaves: [], uploads: 0, failNextSave: null };
  const user: Record<string, unknown> = {
    objectId: 'u1',
    mobilePhoneNumber: '13800000000',
    createdAt: '2026-01-01T00:00:00.000Z',
    ...stored,
  };
  installFakeFetch((request: RecordedRequest) => {
    if (request.path === '/1.1/usersByMobilePhone') return { json: { ...user, sessionToken: 'session-1' } };
    if (request.path === '/1.1/fileTokens') {
      backend.uploads++;
      return {
        json: {
          objectId: `f${backend.uploads}`,
          token: 't',
          upload_url: 'http://cloud.test/upload',
          provider: 's3',
          url: UPLOADED_AVATAR_URL,
        },
      };
    }
    if (request.path === '/1.1/upload' || request.path === '/1.1/fileCallback' || request.url.pathname === '/upload')
      return { json: {} };
    if (request.method === 'PUT' && request.path === '/1.1/classes/_User/u1') {
      backend.userSaves.push({ body: request.body as Record<string, unknown>, query: request.query });
      if (backend.failNextSave) {
        const error = backend.failNextSave;
        backend.failNextSave = null;
        return { status: 400, json: error };
      }
      Object.assign(user, request.body as Record<string, unknown>);
      return {
        json:
          request.query.new === 'true'
            ? { ...user, updatedAt: '2026-01-02T00:00:00.000Z' }
            : { updatedAt: '2026-01-02T00:00:00.000Z' },
      };
    }
    return { status: 404, json: { code: 101, error: `unexpected ${request.method} ${request.path}` } };
  });
  CloudBackend.initialize({
    appId: 'profile-test',
    appKey: 'key',
    serverURL: 'http://cloud.test',
    storage: new MemoryCloudStorage(),
  });
  await CloudUser.loginWithSmsCode('13800000000', '123456');
  return backend;
}

export interface Stands {
  chat: ReturnType<typeof vi.fn>;
  /** Values the opener of the modification page received. */
  results: unknown[];
  /** What the stand-in text page answers with "完成"; set before tapping a row. */
  textAnswer: { value: string };
  /** Locations the stand-in text page was opened with. */
  textPages: string[];
  /** Files that the picker hands over and the cropper answers (null: crop cancelled). */
  picked: { file: LocalImageFile | null; cropped: LocalImageFile | null };
  compress: ReturnType<typeof vi.fn>;
}

function TextFiledPageStandIn({ stands }: { stands: Stands }) {
  const context = usePageContext();
  return (
    <div>
      <h1>文本页</h1>
      <button type="button" onClick={() => NavigatorUtils.goBackWithParams(context, stands.textAnswer.value)}>
        文本完成
      </button>
    </div>
  );
}

function Opener({ stands }: { stands: Stands }) {
  const context = usePageContext();
  return (
    <button
      type="button"
      onClick={() => NavigatorUtils.pushResult(context, '/userInfoModify', (result) => stands.results.push(result))}
    >
      编辑资料
    </button>
  );
}

/** The real route table with the profile routes and stand-ins for "/home", "/loginPage" and the text page. */
export function renderApp(options: { history?: boolean } = {}): Stands {
  const stands: Stands = {
    chat: vi.fn(async () => ({ code: 0, desc: '', data: null })),
    results: [],
    textAnswer: { value: '' },
    textPages: [],
    picked: { file: localFile('picked.jpg'), cropped: localFile('cropped.jpg') },
    compress: vi.fn(async (file: LocalImageFile) => ({ ...file, name: 'compressed.jpg' })),
  };
  vi.spyOn(ChatClient, 'setSelfProfile').mockImplementation(stands.chat as never);
  vi.spyOn(PhotoPicker, 'pickAssets').mockImplementation(async () =>
    stands.picked.file ? [{ file: async () => stands.picked.file }] : null,
  );
  vi.spyOn(ImageUtils, 'cropFile').mockImplementation(async () => stands.picked.cropped);
  vi.spyOn(ImageUtils, 'imageCompressAndGetFile').mockImplementation(stands.compress as never);
  PermissionService.standInForTests().setStatus('photos', 'granted');
  URL.createObjectURL = () => 'blob:preview';
  URL.revokeObjectURL = () => {};

  Routes.resetForTests();
  const router = Routes.router;
  new UserInfoRouter().initRouter(router);
  router.define('/home', () => <h1>首页</h1>);
  router.define('/loginPage', () => <h1>登录页</h1>);
  router.define('/textFiledPage', () => <TextFiledPageStandIn stands={stands} />);
  const push = router.push.bind(router);
  vi.spyOn(router, 'push').mockImplementation((location, options) => {
    if (location.startsWith('/textFiledPage')) stands.textPages.push(location);
    return push(location, options);
  });
  // As the root component does: the system back closes an open dialog before a page.
  router.addBackHandler(() => OverlayBack.closeTop());
  render(
    <PageRouterView
      router={router}
      firstPage={<Opener stands={stands} />}
      history={options.history ? undefined : null}
    />,
  );
  return stands;
}

export async function cleanUpApp(): Promise<void> {
  closeAllOverlaysForTests();
  // Toasts outlive the page; a later test must not read an earlier one's.
  ToastOverlay.dismissAll();
  await waitFor(() => expect(document.querySelector('[role="status"]')).toBeNull());
  Routes.resetForTests();
  vi.restoreAllMocks();
}

/** The location of the top page. */
export function topLocation(): string | null {
  const stack = Routes.router.stack;
  return stack[stack.length - 1].location;
}
