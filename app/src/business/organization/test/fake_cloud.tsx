// Shared by the organization and activity page tests: a recorded backend behind the real cloud client,
// the real router with the pages under test, and stand-ins for the picker and the compressor.
import { cleanup, render, waitFor } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { CloudBackend, CloudObject, CloudUser, MemoryCloudStorage } from '@/platform/cloud';
import { installFakeFetch, type RecordedRequest } from '@/platform/cloud/fake_fetch';
import { PermissionService } from '@/platform/device/permission_service';
import type { LocalImageFile } from '@/platform/image/image_codec';
import { PhotoPicker } from '@/platform/image/photo_picker';
import { closeAllOverlaysForTests, OverlayBack, ToastOverlay } from '@/platform/overlay';
import { PageRouterView, usePageContext, type PageRouter } from '@/platform/router';
import { LCActivityObject, LCActivityRegistration, LCOrganizationObject } from '@/leancloud';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Routes } from '@/routers/routers';
import { ImageUtils } from '@/util/image_utils';

// The sheets' swipe gesture captures the pointer, which jsdom lacks.
Element.prototype.setPointerCapture ??= () => {};
Element.prototype.releasePointerCapture ??= () => {};

export const USER_ID = 'u1';
export const UPLOADED_URL = 'http://cloud.test/files/uploaded.jpg';

export interface FakeCloud {
  /** Every request, in order. */
  requests: RecordedRequest[];
  /** Bodies of the objects created, by class. */
  created: Record<string, Record<string, unknown>[]>;
  /** Rows a find on a class answers (all of them; the fake filters nothing). */
  rows: Record<string, Record<string, unknown>[]>;
  /** Names of the uploaded files. */
  uploads: string[];
  /** The next creation of this class answers the error. */
  failNextCreate: Record<string, { code: number; error: string }>;
  /** Answers of cloud functions by name (a function: called with the params). */
  functions: Record<string, unknown>;
  /** Answers a find on a class from its decoded "where", in place of `rows` (an Error: the backend refuses). */
  finders: Record<
    string,
    (where: Record<string, unknown>) => Record<string, unknown>[] | Error | Promise<Record<string, unknown>[] | Error>
  >;
}

export function localFile(name: string): LocalImageFile {
  return {
    path: `blob:${name}`,
    name,
    blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
  };
}

/** Signs the user u1 (with these profile fields) in against a recorded backend. */
export async function signInToFakeCloud(userFields: Record<string, unknown> = {}): Promise<FakeCloud> {
  const cloud: FakeCloud = {
    requests: [],
    created: {},
    rows: {},
    uploads: [],
    failNextCreate: {},
    functions: {},
    finders: {},
  };
  let nextId = 1;
  const requests = installFakeFetch(async (request: RecordedRequest) => {
    const path = request.path;
    if (path === '/1.1/usersByMobilePhone')
      return {
        json: { objectId: USER_ID, mobilePhoneNumber: '13800000000', sessionToken: 'session-1', ...userFields },
      };
    if (path === '/1.1/fileTokens') {
      cloud.uploads.push((request.body as { name: string }).name);
      return {
        json: {
          objectId: `f${cloud.uploads.length}`,
          token: 't',
          upload_url: 'http://cloud.test/upload',
          provider: 's3',
          url: UPLOADED_URL,
        },
      };
    }
    if (path === '/1.1/fileCallback' || request.url.pathname === '/upload') return { json: {} };
    const fn = /^\/1\.1\/functions\/(\w+)$/.exec(path);
    if (fn) {
      const answer = cloud.functions[fn[1]];
      if (answer === undefined) return { status: 404, json: { code: 1, error: `no function ${fn[1]}` } };
      const result = typeof answer === 'function' ? await (answer as (p: unknown) => unknown)(request.body) : answer;
      if (result instanceof Error) return { status: 400, json: { code: 142, error: result.message } };
      return { json: { result } };
    }
    const classPath = /^\/1\.1\/classes\/(\w+)$/.exec(path);
    if (classPath && request.method === 'POST') {
      const className = classPath[1];
      const failure = cloud.failNextCreate[className];
      if (failure) {
        delete cloud.failNextCreate[className];
        return { status: 400, json: failure };
      }
      (cloud.created[className] ??= []).push(request.body as Record<string, unknown>);
      return { status: 201, json: { objectId: `${className}-${nextId++}`, createdAt: '2026-01-01T00:00:00.000Z' } };
    }
    if (classPath && request.method === 'GET') {
      const finder = cloud.finders[classPath[1]];
      const found = finder ? await finder(JSON.parse(request.query.where ?? '{}') as Record<string, unknown>) : null;
      if (found instanceof Error) return { status: 400, json: { code: 1, error: found.message } };
      const all = found ?? cloud.rows[classPath[1]] ?? [];
      if (request.query.count === '1') return { json: { results: [], count: all.length } };
      const skip = Number(request.query.skip ?? 0);
      const limit = Number(request.query.limit ?? 30);
      return { json: { results: all.slice(skip, skip + limit) } };
    }
    return { status: 404, json: { code: 101, error: `unexpected ${request.method} ${path}` } };
  });
  cloud.requests = requests;
  CloudBackend.initialize({
    appId: 'page-test',
    appKey: 'key',
    serverURL: 'http://cloud.test',
    storage: new MemoryCloudStorage(),
  });
  // As start-up does, so that rows come back typed.
  CloudObject.registerSubclass('Activity', () => new LCActivityObject());
  CloudObject.registerSubclass('Organization', () => new LCOrganizationObject());
  CloudObject.registerSubclass('ActivityRegistration', () => new LCActivityRegistration());
  await CloudUser.loginWithSmsCode('13800000000', '123456');
  return cloud;
}

export interface PickerStandIn {
  /** What the photo picker hands over next (null: nothing picked). */
  file: LocalImageFile | null;
  compress: ReturnType<typeof vi.fn>;
}

/** The photo picker and the compressor, as a phone would answer them. */
export function standInForPicker(): PickerStandIn {
  const picker: PickerStandIn = {
    file: localFile('picked.jpg'),
    compress: vi.fn(async (file: LocalImageFile) => ({ ...file, name: 'compressed.jpg' })),
  };
  vi.spyOn(PhotoPicker, 'pickAssets').mockImplementation(async () =>
    picker.file ? [{ file: async () => picker.file }] : null,
  );
  vi.spyOn(ImageUtils, 'imageCompressAndGetFile').mockImplementation(picker.compress as never);
  PermissionService.standInForTests().setStatus('photos', 'granted');
  return picker;
}

/** The first page: a button that opens a location and records what it closes with. */
function Opener({ location, results, args }: { location: string; results: unknown[]; args?: unknown }) {
  const context = usePageContext();
  return (
    <button
      type="button"
      onClick={() =>
        NavigatorUtils.pushResult(context, location, (result) => results.push(result), { arguments: args })
      }
    >
      打开
    </button>
  );
}

/** The real router with the given routes; the first page opens `location` through the "打开" button. */
export function renderRoutes(
  define: (router: PageRouter) => void,
  location: string,
  options: { arguments?: unknown } = {},
): { results: unknown[] } {
  const results: unknown[] = [];
  Routes.resetForTests();
  const router = Routes.router;
  router.define('/loginPage', () => <h1>登录页</h1>);
  define(router);
  router.addBackHandler(() => OverlayBack.closeTop());
  render(
    <PageRouterView
      router={router}
      firstPage={<Opener location={location} results={results} args={options.arguments} />}
      history={null}
    />,
  );
  return { results };
}

export async function cleanUpPages(): Promise<void> {
  // The pages go first: a list's footer is a status too.
  cleanup();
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
