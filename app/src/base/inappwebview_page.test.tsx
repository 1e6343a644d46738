/*
 * Checks what the web page posts about the user, by replacing the web view with a recorder of its
 * requests. A signed-in user is faked through spies on the user helpers, and the tests compare the
 * last recorded body for the feedback board, for a foreign address and for no user.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import type { CloudUser } from '@/platform/cloud';
import type { PostRequest } from '@/platform/webview';
import { InAppWebViewPage } from './inappwebview_page';
import { afterPendingAnswers } from '@/test/page_harness';

/**
 * Created through vi.hoisted because the mock factory below is moved above ordinary declarations
 * and needs this object.
 */
const sent = vi.hoisted(() => ({ requests: [] as PostRequest[] }));
vi.mock('@/platform/webview', () => ({
  PostWebView: ({ request }: { request: PostRequest }) => {
    // Every render adds an entry, so the last one carries the newest body and earlier ones may
    // still hold null.
    sent.requests.push(request);
    return null;
  },
}));

afterEach(() => {
  sent.requests = [];
  vi.restoreAllMocks();
});

function signedIn(fields: Record<string, unknown>) {
  const user = {
    objectId: 'u42',
    get: (key: string) => fields[key],
    sessionToken: async () => 'session-u42',
  } as unknown as CloudUser;
  vi.spyOn(LCUserExtension, 'getCurrentUser').mockResolvedValue(user);
  vi.spyOn(LCUserExtension, 'getNickName').mockReturnValue((fields.nickName as string) ?? null);
  vi.spyOn(LCUserExtension, 'getGender').mockReturnValue((fields.gender as string) ?? null);
  // Without an avatar the page must choose a default by gender, which the first test sees as the
  // boy picture.
  vi.spyOn(LCUserExtension, 'getAvatar').mockReturnValue(null);
}

describe('InAppWebViewPage', () => {
  it('posts the signed-in user to our own feedback board, form-encoded, with the session it knows the writer by', async () => {
    signedIn({ nickName: '小&明=1', gender: 'boy' });
    render(<InAppWebViewPage title="用户反馈" url={config.userFeedbackUrl} />);
    await waitFor(() => expect(sent.requests.at(-1)?.body).not.toBeNull());
    const request = sent.requests.at(-1)!;
    expect(request).toMatchObject({
      method: 'POST',
      url: config.userFeedbackUrl,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    // Parsing the body back proves the escaping: unescaped, the name 小&明=1 would split into
    // nickname=小 and a separate field 明=1.
    expect(Object.fromEntries(new URLSearchParams(request.body!))).toEqual({
      openid: 'u42',
      nickname: '小&明=1',
      avatar: config.defaultBoyAvatarUrl,
      sessionToken: 'session-u42',
    });
  });

  it('tells another address nothing about the user', async () => {
    signedIn({ nickName: '小明' });
    render(<InAppWebViewPage title="x" url="https://elsewhere.example.com/board" />);
    // The empty text is the settled answer for a foreign address, distinct from the initial null.
    await waitFor(() => expect(sent.requests.at(-1)?.body).toBe(''));
  });

  it('without a signed-in user sends no body', async () => {
    vi.spyOn(LCUserExtension, 'getCurrentUser').mockResolvedValue(null);
    render(<InAppWebViewPage title="用户反馈" url={config.userFeedbackUrl} />);
    await waitFor(() => expect(LCUserExtension.getCurrentUser).toHaveBeenCalled());
    // Pending work is allowed to finish first, so a body set late would be recorded and fail the
    // check.
    await afterPendingAnswers();
    expect(sent.requests.every((request) => request.body === null)).toBe(true);
  });
});
