// The parts every page test harness shares: a signed-in user behind the real cloud client with the
// requests recorded, the real router with a first page that opens the page under test, and the reset.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, vi } from 'vitest';
import { CloudBackend, CloudUser, MemoryCloudStorage } from '@/platform/cloud';
import { installFakeFetch, type FakeReply, type RecordedRequest } from '@/platform/cloud/fake_fetch';
import type { LocalImageFile } from '@/platform/image/image_codec';
import { closeAllOverlaysForTests, OverlayBack, ToastOverlay } from '@/platform/overlay';
import { PageRouterView, usePageContext, type PageRouter } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Routes } from '@/routers/routers';

export { afterPendingAnswers } from './settle';

/** A picked photo as the picker hands it over. */
export function localFile(name: string): LocalImageFile {
  return {
    path: `blob:${name}`,
    name,
    blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
  };
}

export interface RecordedBackend {
  appId: string;
  /** The user the sign-in answers, read when it answers. */
  user: () => Record<string, unknown>;
  /** The address of the `count`th uploaded file. */
  upload: (request: RecordedRequest, count: number) => string;
  /** The feature's own routes; null: the backend knows no such request. */
  answer: (request: RecordedRequest) => FakeReply | null | Promise<FakeReply | null>;
}

/** Signs in against a recorded backend that answers sign-in and uploads itself and the rest through `answer`. */
export async function signInToRecordedBackend(backend: RecordedBackend): Promise<RecordedRequest[]> {
  let uploads = 0;
  const requests = installFakeFetch(async (request) => {
    if (request.path === '/1.1/usersByMobilePhone') return { json: { ...backend.user(), sessionToken: 'session-1' } };
    if (request.path === '/1.1/fileTokens') {
      uploads++;
      const url = backend.upload(request, uploads);
      return {
        json: { objectId: `f${uploads}`, token: 't', upload_url: 'http://cloud.test/upload', provider: 's3', url },
      };
    }
    if (request.path === '/1.1/fileCallback' || request.url.pathname === '/upload') return { json: {} };
    const answer = await backend.answer(request);
    return answer === null
      ? { status: 404, json: { code: 101, error: `unexpected ${request.method} ${request.path}` } }
      : answer;
  });
  CloudBackend.initialize({
    appId: backend.appId,
    appKey: 'key',
    serverURL: 'http://cloud.test',
    storage: new MemoryCloudStorage(),
  });
  await CloudUser.loginWithSmsCode('13800000000', '123456');
  return requests;
}

/** A button that opens `location` and records what the page closes with. */
export function Opener({
  location,
  results,
  args,
  label = '打开',
}: {
  location: string;
  results: unknown[];
  args?: unknown;
  label?: string;
}) {
  const context = usePageContext();
  return (
    <button
      type="button"
      onClick={() =>
        NavigatorUtils.pushResult(context, location, (result) => results.push(result), { arguments: args })
      }
    >
      {label}
    </button>
  );
}

/** The real router with `define`'s routes under `firstPage`; the system back closes an open dialog first. */
export function renderRouter(
  define: (router: PageRouter) => void,
  firstPage: ReactNode,
  options: { history?: boolean } = {},
): void {
  Routes.resetForTests();
  const router = Routes.router;
  define(router);
  // As the root component does.
  router.addBackHandler(() => OverlayBack.closeTop());
  render(<PageRouterView router={router} firstPage={firstPage} history={options.history ? undefined : null} />);
}

/** Closes what outlives a page and puts the router and the spies back. */
export async function resetPages(): Promise<void> {
  // Toasts outlive the page; a later test must not read an earlier one's.
  act(() => {
    closeAllOverlaysForTests();
    ToastOverlay.removeAllForTests();
    Routes.resetForTests();
  });
  expect(document.querySelector('[role="status"]')).toBeNull();
  vi.restoreAllMocks();
}

/** The location of the top page. */
export function topLocation(): string | null {
  const stack = Routes.router.stack;
  return stack[stack.length - 1].location;
}

/** The system back: settles once the browser's traversal has reached the router. */
export async function systemBack(): Promise<void> {
  await act(async () => {
    const arrived = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await arrived;
  });
}
