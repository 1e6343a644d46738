/*
 * Mounts a POST web view in jsdom and checks that its form goes out once and that progress reaches
 * 100 only for the answer's load event. The submit spy records the form, `arrive` changes what the
 * frame appears to hold, and hand-dispatched load events drive the rest.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { PostWebView } from './web_page_view';

afterEach(() => vi.restoreAllMocks());

/** Pretends the frame now holds the answer to the POST (jsdom sends no forms). */
function arrive(frame: HTMLIFrameElement, url: string) {
  // An href other than about:blank is what lets the next load count as the page.
  Object.defineProperty(frame, 'contentWindow', { configurable: true, get: () => ({ location: { href: url } }) });
  // With a null document the link and form capture returns early.
  Object.defineProperty(frame, 'contentDocument', { configurable: true, get: () => null });
}

describe('PostWebView', () => {
  it('sends the form once into its own frame and ends the progress only when the answer loads, not its empty start page', async () => {
    const sent: Array<{ target: string; action: string; fields: string }> = [];
    vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
      sent.push({
        target: this.target,
        action: this.action,
        fields: new URLSearchParams(new FormData(this) as unknown as Record<string, string>).toString(),
      });
    });
    const progress: number[] = [];
    // The nickname contains an encoded "&" (%26) and "=" (%3D); splitting on them after decoding
    // would yield extra fields.
    const body = 'openid=u1&nickname=%E5%B0%8F%26%E6%98%8E%3D1';
    const { container } = render(
      <PostWebView
        title="用户反馈"
        request={{ method: 'POST', url: config.userFeedbackUrl, body, headers: {} }}
        onProgressChanged={(p) => progress.push(p)}
      />,
    );
    const frame = container.querySelector('iframe')!;
    expect(sent).toEqual([{ target: frame.name, action: config.userFeedbackUrl, fields: body }]);

    // On a busy machine the start page's load event can come after the form went out.
    act(() => void frame.dispatchEvent(new Event('load')));
    // Until the answer loads, the timer caps progress at 90.
    expect(progress.at(-1)).toBeLessThan(100);

    arrive(frame, config.userFeedbackUrl);
    act(() => void frame.dispatchEvent(new Event('load')));
    expect(progress.at(-1)).toBe(100);
    expect(sent).toHaveLength(1);
  });
});
