/*
 * Checks which addresses count as web addresses, where each one is routed, and how a session keeps
 * its history and progress. The sessions run without a rendered frame, so a test calls `loaded()`
 * itself where a load event would. Opening an admitted page starts an interval, which is why these
 * tests end with `dispose()`.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameSession } from './web_frame';
import { isWebAddress, routeOfWebAddress } from './web_addresses';

afterEach(() => vi.restoreAllMocks());

describe('web pages', () => {
  // The empty and relative addresses fail to parse without a base; the other refused ones parse
  // but are neither http nor https.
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
    // Both addresses must be listed here, or `open` would hand the GET to the browser and record
    // neither.
    const session = new FrameSession(['http://h/feedback', 'http://h/next']);
    session.open({ method: 'POST', url: 'http://h/feedback', body: 'openid=1' });
    session.open({ method: 'GET', url: 'http://h/next' });
    session.open({ method: 'GET', url: 'javascript:void(0)' });
    expect(session.current).toEqual({ method: 'GET', url: 'http://h/next' });
    expect(session.canGoBack()).toBe(true);
    session.goBack();
    // The entry comes back with its body, so stepping back to a POST page can send the form again.
    expect(session.current).toEqual({ method: 'POST', url: 'http://h/feedback', body: 'openid=1' });
    expect(session.canGoBack()).toBe(false);
    session.dispose();
  });

  it('report progress from the start of a load to its end', () => {
    const session = new FrameSession(['http://h/a']);
    const seen: number[] = [];
    // Set before `open`, which reports 10 synchronously.
    session.onProgress = (p) => seen.push(p);
    session.open({ method: 'GET', url: 'http://h/a' });
    session.loaded();
    // The creeping timer first fires after 150 ms, so no value falls between these two synchronous
    // calls.
    expect(seen).toEqual([10, 100]);
    session.dispose();
  });

  const pages = [
    'https://tevra.example/protocol.html',
    'https://tevra.example/privacy.html?v=2',
    'https://board.example/f/9',
  ];

  // The whole address except its fragment must match: a missing "?v=2", http instead of https, or
  // a longer host name each leads to the browser.
  it.each<[string, string]>([
    ['https://tevra.example/protocol.html', 'inApp'],
    ['https://tevra.example/protocol.html#section-3', 'inApp'],
    ['https://tevra.example/privacy.html?v=2', 'inApp'],
    ['https://board.example/f/9', 'inApp'],
    ['https://tevra.example/privacy.html', 'browser'],
    ['https://tevra.example/files/0123456789abcdef0123456789abcdef', 'browser'],
    ['https://tevra.example.evil.test/protocol.html', 'browser'],
    ['http://tevra.example/protocol.html', 'browser'],
    ['https://example.com/a', 'browser'],
    ['javascript:alert(1)', 'refused'],
    ['weixin://dl/business', 'refused'],
    ['', 'refused'],
  ])('%s goes: %s', (url, route) => {
    expect(routeOfWebAddress(url, pages)).toBe(route);
  });

  it('open a configured page in the frame, any other page in the system browser, and refuse the rest, saying so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    const session = new FrameSession(pages);
    session.open({ method: 'GET', url: 'https://example.com/a' });
    expect(opened).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener');
    expect(await screen.findByText('该网页已在浏览器中打开')).toBeInTheDocument();
    // `window.open` cannot carry a POST body, so this is refused and the call count stays at 1.
    session.open({ method: 'POST', url: 'https://example.com/form', body: 'a=1' });
    session.open({ method: 'GET', url: 'javascript:alert(1)' });
    expect(opened).toHaveBeenCalledTimes(1);
    expect(await screen.findAllByText('无法在应用内打开该网页')).not.toHaveLength(0);
    // Nothing was admitted, so the index is still -1 and there is no current entry.
    expect(session.current).toBeNull();
    session.open({ method: 'GET', url: 'https://board.example/f/9' });
    expect(session.current).toEqual({ method: 'GET', url: 'https://board.example/f/9' });
    session.dispose();
  });
});
