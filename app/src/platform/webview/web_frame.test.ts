/*
 * Tests the address check and FrameSession without rendering a frame. The session is driven
 * directly through open, goBack and loaded, and disposed at the end because opening a page starts
 * a repeating progress timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameSession, isWebAddress } from './web_frame';

afterEach(() => vi.restoreAllMocks());

describe('web pages', () => {
  it.each([
    ['https://example.com/a', true],
    ['http://127.0.0.1:8080/tevra/protocol.html', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['weixin://dl/business', false],
    ['', false],
    ['/relative/path', false],
  ])('%s opens: %s', (url, opens) => {
    expect(isWebAddress(url)).toBe(opens);
  });

  it('keep their own history: back steps through it, a refused address adds nothing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const session = new FrameSession();
    session.open({ method: 'POST', url: 'http://h/feedback', body: 'openid=1' });
    session.open({ method: 'GET', url: 'http://h/next' });
    // The refusal returns before the history changes, so the index stays at 1 and one goBack
    // reaches the POST entry at 0.
    session.open({ method: 'GET', url: 'javascript:void(0)' });
    expect(session.current).toEqual({ method: 'GET', url: 'http://h/next' });
    expect(session.canGoBack()).toBe(true);
    session.goBack();
    expect(session.current).toEqual({ method: 'POST', url: 'http://h/feedback', body: 'openid=1' });
    expect(session.canGoBack()).toBe(false);
    session.dispose();
  });

  it('report progress from the start of a load to its end', () => {
    const session = new FrameSession();
    const seen: number[] = [];
    session.onProgress = (p) => seen.push(p);
    session.open({ method: 'GET', url: 'http://h/a' });
    session.loaded();
    // Opening reports 10 and loaded reports 100; both run synchronously, so the 150 ms timer adds
    // no value between them.
    expect(seen).toEqual([10, 100]);
    session.dispose();
  });
});
