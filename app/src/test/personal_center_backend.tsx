// Shared by the status and setting page tests: a recorded backend behind the real cloud client, the real
// router with the feature's routes and stand-ins for the pages they open, and stand-ins for the picker.
import { cleanup } from '@testing-library/react';
import { vi } from 'vitest';
import type { RecordedRequest } from '@/platform/cloud/fake_fetch';
import { PermissionService } from '@/platform/device/permission_service';
import type { LocalImageFile } from '@/platform/image/image_codec';
import { PhotoPicker } from '@/platform/image/photo_picker';
import type { PageRouter } from '@/platform/router';
import { ImageUtils } from '@/util/image_utils';
import { localFile, Opener, renderRouter, resetPages, signInToRecordedBackend, topLocation } from '@/test/page_harness';

export { localFile, topLocation };

export const SIGNED_IN_USER_ID = 'u1';

export type FunctionHandler = (params: Record<string, unknown>) => { status?: number; json?: unknown };

export interface FakeBackend {
  requests: RecordedRequest[];
  /** Bodies of the objects created, by class. */
  created: Record<string, Record<string, unknown>[]>;
  deleted: string[];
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
  const user = {
    objectId: SIGNED_IN_USER_ID,
    mobilePhoneNumber: '13800000000',
    createdAt: '2026-01-01T00:00:00.000Z',
    ...stored,
  };
  const failWrite = () => {
    const error = backend.failNextWrite;
    backend.failNextWrite = null;
    return error ? { status: 400, json: error } : null;
  };
  backend.requests = await signInToRecordedBackend({
    appId: 'pc-test',
    user: () => user,
    upload: (_request, count) => {
      backend.uploads = count;
      return `http://cloud.test/files/f${count}.jpg`;
    },
    answer: (request) => {
      const functionCall = /^\/1\.1\/functions\/(\w+)$/.exec(request.path);
      if (functionCall && request.method === 'POST') {
        const handler = backend.functions[functionCall[1]];
        if (!handler) return { status: 404, json: { code: 1, error: `no function ${functionCall[1]}` } };
        return handler((request.body ?? {}) as Record<string, unknown>);
      }
      const create = /^\/1\.1\/classes\/(\w+)$/.exec(request.path);
      if (create && request.method === 'POST') {
        const failed = failWrite();
        if (failed) return failed;
        (backend.created[create[1]] ??= []).push(request.body as Record<string, unknown>);
        return {
          status: 201,
          json: { objectId: `new${backend.created[create[1]].length}`, createdAt: '2026-02-01T00:00:00.000Z' },
        };
      }
      const remove = /^\/1\.1\/classes\/(\w+)\/(\w+)$/.exec(request.path);
      if (remove && request.method === 'DELETE') {
        const failed = failWrite();
        if (failed) return failed;
        backend.deleted.push(`${remove[1]}/${remove[2]}`);
        return { json: {} };
      }
      return null;
    },
  });
  return backend;
}

export interface Stands {
  /** Values the first page's opener received. */
  results: unknown[];
  /** Files the picker hands over, in order, on each pick. */
  picked: (LocalImageFile | null)[];
  /** The most assets the picker was last allowed to hand over. */
  pickLimits: number[];
  compress: ReturnType<typeof vi.fn>;
}

/** The real router with `define`'s routes; the first page has a button "打开" that opens `path`. */
export function renderFeature(define: (router: PageRouter) => void, path: string, args?: unknown): Stands {
  const stands: Stands = {
    results: [],
    picked: [localFile('a.jpg')],
    pickLimits: [],
    compress: vi.fn(async (file: LocalImageFile) => ({ ...file, name: `small-${file.name}` })),
  };
  vi.spyOn(PhotoPicker, 'pickAssets').mockImplementation(async (options = {}) => {
    stands.pickLimits.push(options.maxAssets ?? 1);
    return stands.picked.slice(0, options.maxAssets ?? 1).map((file) => ({ file: async () => file }));
  });
  vi.spyOn(ImageUtils, 'imageCompressAndGetFile').mockImplementation(stands.compress as never);
  PermissionService.standInForTests().setStatus('photos', 'granted');
  renderRouter(
    (router) => {
      define(router);
      router.define('/loginPage', () => <h1>登录页</h1>);
    },
    <Opener location={path} results={stands.results} args={args} />,
  );
  return stands;
}

export async function cleanUpFeature(): Promise<void> {
  cleanup();
  await resetPages();
}
