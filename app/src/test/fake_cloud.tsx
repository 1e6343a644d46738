// Shared by the organization and activity page tests: a recorded backend behind the real cloud client,
// the real router with the pages under test, and stand-ins for the picker and the compressor.
import { cleanup } from '@testing-library/react';
import { vi } from 'vitest';
import { CloudObject } from '@/platform/cloud';
import type { RecordedRequest } from '@/platform/cloud/fake_fetch';
import { PermissionService } from '@/platform/device/permission_service';
import type { LocalImageFile } from '@/platform/image/image_codec';
import { PhotoPicker } from '@/platform/image/photo_picker';
import type { PageRouter } from '@/platform/router';
import { LCActivityObject, LCActivityRegistration, LCOrganizationObject } from '@/leancloud';
import { ImageUtils } from '@/util/image_utils';
import { localFile, Opener, renderRouter, resetPages, signInToRecordedBackend, topLocation } from '@/test/page_harness';

export { localFile, topLocation };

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
  cloud.requests = await signInToRecordedBackend({
    appId: 'page-test',
    user: () => ({ objectId: USER_ID, mobilePhoneNumber: '13800000000', ...userFields }),
    upload: (request) => {
      cloud.uploads.push((request.body as { name: string }).name);
      return UPLOADED_URL;
    },
    answer: async (request) => {
      const path = request.path;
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
      return null;
    },
  });
  // As start-up does, so that rows come back typed.
  CloudObject.registerSubclass('Activity', () => new LCActivityObject());
  CloudObject.registerSubclass('Organization', () => new LCOrganizationObject());
  CloudObject.registerSubclass('ActivityRegistration', () => new LCActivityRegistration());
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

/** The real router with the given routes; the first page opens `location` through the "打开" button. */
export function renderRoutes(
  define: (router: PageRouter) => void,
  location: string,
  options: { arguments?: unknown } = {},
): { results: unknown[] } {
  const results: unknown[] = [];
  renderRouter(
    (router) => {
      router.define('/loginPage', () => <h1>登录页</h1>);
      define(router);
    },
    <Opener location={location} results={results} args={options.arguments} />,
  );
  return { results };
}

export async function cleanUpPages(): Promise<void> {
  // The pages go first: a list's footer is a status too.
  cleanup();
  await resetPages();
}
