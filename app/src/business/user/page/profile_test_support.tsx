// Shared by the profile page tests: a recorded backend behind the real cloud client, the real router
// with stand-ins for the pages the profile pages open, and stand-ins for the picker and the chat.
import { vi } from 'vitest';
import { ChatClient } from '@/platform/chat';
import { PermissionService } from '@/platform/device/permission_service';
import type { LocalImageFile } from '@/platform/image/image_codec';
import { PhotoPicker } from '@/platform/image/photo_picker';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { ImageUtils } from '@/util/image_utils';
import { localFile, Opener, renderRouter, resetPages, signInToRecordedBackend, topLocation } from '@/test/page_harness';
import { UserInfoRouter } from '../user_info_router';

export { localFile, topLocation };

export const UPLOADED_AVATAR_URL = 'http://cloud.test/files/avatar-uploaded.jpg';

export interface FakeBackend {
  /** Bodies of every save of the user, in order. */
  userSaves: { body: Record<string, unknown>; query: Record<string, string> }[];
  uploads: number;
  /** The next user save answers this error. */
  failNextSave: { code: number; error: string } | null;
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
  await signInToRecordedBackend({
    appId: 'profile-test',
    user: () => user,
    upload: (_request, count) => {
      backend.uploads = count;
      return UPLOADED_AVATAR_URL;
    },
    answer: (request) => {
      if (request.path === '/1.1/upload') return { json: {} };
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
      return null;
    },
  });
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

  renderRouter(
    (router) => {
      new UserInfoRouter().initRouter(router);
      router.define('/home', () => <h1>首页</h1>);
      router.define('/loginPage', () => <h1>登录页</h1>);
      router.define('/textFiledPage', () => <TextFiledPageStandIn stands={stands} />);
      const push = router.push.bind(router);
      vi.spyOn(router, 'push').mockImplementation((location, options) => {
        if (location.startsWith('/textFiledPage')) stands.textPages.push(location);
        return push(location, options);
      });
    },
    <Opener location="/userInfoModify" results={stands.results} label="编辑资料" />,
    options,
  );
  return stands;
}

export const cleanUpApp = resetPages;
