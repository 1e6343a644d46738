// Shared by the status and setting page tests: a recorded backend behind the real cloud client, the real
// router with the feature's routes and stand-ins for the pages they open, and stand-ins for the picker.
import { cleanup, render, waitFor } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { CloudBackend, CloudUser, MemoryCloudStorage } from '@/platform/cloud';
import { installFakeFetch, type RecordedRequest } from '@/platform/cloud/fake_fetch';
import { PermissionService } from '@/platform/device/permission_service';
import type { LocalImageFile } from '@/platform/image/image_codec';
import { PhotoPicker } from '@/platform/image/photo_picker';
import { closeAllOverlaysForTests, OverlayBack, ToastOverlay } from '@/platform/overlay';
import { PageRouterView, usePageContext, type PageRouter } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Routes } from '@/routers/routers';
import { ImageUtils } from '@/util/image_utils';

export const SIGNED_IN_USER_ID = 'u1';

/**
 * Builds an image file in memory. Its path is only a label made from the name, not an object URL
 * that could be loaded.
 */
export function localFile(name: string): LocalImageFile {
  return {
    path: `blob:${name}`,
    name,
    blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
  };
}

/**
 * Answers one cloud function call. The parameters are the request body, or an empty object when
 * there was none.
 */
export type FunctionHandler = (params: Record<string, unknown>) => { status?: number; json?: unknown };

/**
 * The state that the fake server and a test share: the test sets the answers and errors, and the
 * server records what it received.
 */
export interface FakeBackend {
  requests: RecordedRequest[];
  /** Bodies of the objects created, by class. */
  created: Record<string, Record<string, unknown>[]>;
  /**
   * Entries have the form class/objectId, such as `Status/abc`, in the order of the deletes. A
   * refused delete is not entered.
   */
  deleted: string[];
  /**
   * Counts the requests for an upload token, not the finished uploads. It also numbers the files,
   * so the first one gets the id `f1` and an address ending in `f1.jpg`.
   */
  uploads: number;
  /** Answers of the cloud functions by name; a missing one answers a 404. */
  functions: Record<string, FunctionHandler>;
  /** The next create or delete answers this error. */
  failNextWrite: { code: number; error: string } | null;
}

/** Signs a user in against a recorded backend. */
export async function signInWith(stored: Record<string, unknown> = {}): Promise<FakeBackend> {
  const backend: FakeBackend = {
    requests: [],
    created: {},
    deleted: [],
    uploads: 0,
    functions: {},
    failNextWrite: null,
  };
  // `stored` is spread last and so overrides the defaults. A test that passes its own `objectId`
  // signs in as a user other than `SIGNED_IN_USER_ID`.
  const user = {
    objectId: SIGNED_IN_USER_ID,
    mobilePhoneNumber: '13800000000',
    createdAt: '2026-01-01T00:00:00.000Z',
    ...stored,
  };
  // Takes the waiting error and clears it, so one setting fails exactly one write. Call it only
  // where a create or delete is being answered, or another request would use the error up.
  const failWrite = () => {
    const error = backend.failNextWrite;
    backend.failNextWrite = null;
    return error ? { status: 400, json: error } : null;
  };
  // The checks run from top to bottom and the first match answers. A request that matches none
  // gets the 404 at the end, whose text names its method and path.
  backend.requests = installFakeFetch((request) => {
    if (request.path === '/1.1/usersByMobilePhone') return { json: { ...user, sessionToken: 'session-1' } };
    if (request.path === '/1.1/fileTokens') {
      backend.uploads++;
      return {
        json: {
          objectId: `f${backend.uploads}`,
          token: 't',
          upload_url: 'http://cloud.test/upload',
          provider: 's3',
          url: `http://cloud.test/files/f${backend.uploads}.jpg`,
        },
      };
    }
    if (request.path === '/1.1/fileCallback' || request.url.pathname === '/upload') return { json: {} };
    const functionCall = /^\/1\.1\/functions\/(\w+)$/.exec(request.path);
    if (functionCall && request.method === 'POST') {
      // Looked up at the time of the call, so a test can add or replace functions after signing
      // in.
      const handler = backend.functions[functionCall[1]];
      if (!handler) return { status: 404, json: { code: 1, error: `no function ${functionCall[1]}` } };
      return handler((request.body ?? {}) as Record<string, unknown>);
    }
    const create = /^\/1\.1\/classes\/(\w+)$/.exec(request.path);
    if (create && request.method === 'POST') {
      // Asked before anything is recorded, so a refused create leaves no entry in `created`.
      const failed = failWrite();
      if (failed) return failed;
      // The list of a class starts with its first object. The id below uses the length after the
      // push and counts by class: the first object of each class is `new1`, the second `new2`.
      (backend.created[create[1]] ??= []).push(request.body as Record<string, unknown>);
      return {
        status: 201,
        json: { objectId: `new${backend.created[create[1]].length}`, createdAt: '2026-02-01T00:00:00.000Z' },
      };
    }
    const remove = /^\/1\.1\/classes\/(\w+)\/(\w+)$/.exec(request.path);
    // Only a delete is answered for a single object; reading or updating one falls through to the
    // 404.
    if (remove && request.method === 'DELETE') {
      const failed = failWrite();
      if (failed) return failed;
      backend.deleted.push(`${remove[1]}/${remove[2]}`);
      return { json: {} };
    }
    return { status: 404, json: { code: 101, error: `unexpected ${request.method} ${request.path}` } };
  });
  // The fake fetch has to be in place by now, because the login below sends its request through
  // it. The storage is new on each call, so no stored session is carried over.
  CloudBackend.initialize({
    appId: 'pc-test',
    appKey: 'key',
    serverURL: 'http://cloud.test',
    storage: new MemoryCloudStorage(),
  });
  await CloudUser.loginWithSmsCode('13800000000', '123456');
  return backend;
}

export interface Stands {
  /** Values the first page's opener received. */
  results: unknown[];
  /** Files the picker hands over, in order, on each pick. */
  picked: (LocalImageFile | null)[];
  /** The most assets the picker was last allowed to hand over. */
  pickLimits: number[];
  /**
   * Runs in place of the image compression; by default it returns the same file with `small-`
   * before its name.
   */
  compress: ReturnType<typeof vi.fn>;
}

/**
 * A component of its own because `usePageContext` is a hook and has to run inside the router's
 * view.
 */
function Opener({ path, stands, args }: { path: string; stands: Stands; args?: unknown }) {
  const context = usePageContext();
  return (
    <button
      type="button"
      onClick={() =>
        NavigatorUtils.pushResult(context, path, (result) => stands.results.push(result), { arguments: args })
      }
    >
      打开
    </button>
  );
}

/** The real router with `define`'s routes; the first page has a button "打开" that opens `path`. */
export function renderFeature(define: (router: PageRouter) => void, path: string, args?: unknown): Stands {
  const stands: Stands = {
    results: [],
    picked: [localFile('a.jpg')],
    pickLimits: [],
    compress: vi.fn(async (file: LocalImageFile) => ({ ...file, name: `small-${file.name}` })),
  };
  // Nothing is used up: each pick starts again from the first file. With three files and
  // `maxAssets` 2 it hands over the first two and records 2; without a limit it hands over one. A
  // null entry becomes an asset whose file is null.
  vi.spyOn(PhotoPicker, 'pickAssets').mockImplementation(async (options = {}) => {
    stands.pickLimits.push(options.maxAssets ?? 1);
    return stands.picked.slice(0, options.maxAssets ?? 1).map((file) => ({ file: async () => file }));
  });
  vi.spyOn(ImageUtils, 'imageCompressAndGetFile').mockImplementation(stands.compress as never);
  PermissionService.standInForTests().setStatus('photos', 'granted');
  // Resets before the router is read, so that `define` adds its routes to the router that is then
  // rendered.
  Routes.resetForTests();
  const router = Routes.router;
  define(router);
  router.define('/loginPage', () => <h1>登录页</h1>);
  router.addBackHandler(() => OverlayBack.closeTop());
  render(
    <PageRouterView router={router} firstPage={<Opener path={path} stands={stands} args={args} />} history={null} />,
  );
  return stands;
}

/**
 * Unmounts first, then closes what lies outside the rendered tree. The wait lets a dismissed toast
 * leave the document, so the next test's queries cannot find its text. The mocks are restored
 * last.
 */
export async function cleanUpFeature(): Promise<void> {
  cleanup();
  closeAllOverlaysForTests();
  ToastOverlay.dismissAll();
  await waitFor(() => expect(document.querySelector('[role="status"]')).toBeNull());
  Routes.resetForTests();
  vi.restoreAllMocks();
}

/** The location of the top page. */
export function topLocation(): string | null {
  // The last entry is the page on top. The stack must not be empty, so call this after
  // `renderFeature`.
  const stack = Routes.router.stack;
  return stack[stack.length - 1].location;
}
