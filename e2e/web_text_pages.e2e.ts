/*
 * Checks the pages that show web content in a frame and the pages that hand typed text back to
 * their opener. Each test opens its own phone context, pushes a route with its parameters in the
 * query, acts on the page and then reads the screen, the route's result or the server's stored
 * posts. The server and browser are shared by the whole file, while storage in the page starts
 * anew with each context. Content inside a frame is reached through a frame locator, and the app's
 * own bar through the page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, useJourney } from './support/harness.js';
import { openConsentedApp, pushRoute, routeResult, signIn } from './maps_journey_support.js';
import { feedbackPosts } from '../server/src/web_content/routes.js';

const { server, browser } = useJourney();

/** The page slides in; a tap inside the frame before it is at rest misses, as the frame cannot see its own page move. */
async function frameAtRest(page: Page, title: string): Promise<void> {
  // The left edge reaches 0 when the slide is over. While the frame is missing or has no box the
  // value is undefined, and polling goes on.
  await expect.poll(async () => (await page.locator(`iframe[title="${title}"]`).boundingBox())?.x).toBe(0);
}

describe('web pages', () => {
  it('shows the agreement with its progress, goes back inside the page, then closes', async () => {
    const context = await newPhone(browser());
    const page = await openConsentedApp(context, server());
    const logs: string[] = [];
    // Listening starts before the route is pushed, so the early "10%" message isn't missed.
    page.on('console', (message) => logs.push(message.text()));
    // Slow the agreement down a little, so that the bar can be seen.
    await context.route('**/tevra/protocol.html', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    // Title and address are encoded separately, so that the characters of the nested address can't
    // be read as part of the route's own query.
    await pushRoute(
      page,
      `/webView?title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent(server().url + '/tevra/protocol.html')}`,
    );
    // A page locator doesn't look inside frames: this heading is the app's bar, while the one
    // found through `frame` belongs to the document.
    await page.getByRole('heading', { name: '用户协议' }).waitFor();
    await page.getByRole('progressbar').waitFor();
    await screenshot(page, 'web-progress');
    const frame = page.frameLocator('iframe[title="用户协议"]');
    await frame.getByRole('heading', { name: 'tevra 用户协议' }).waitFor();
    // The bar's removal marks the end of loading, so the log is read after it.
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    expect(logs).toContain('WebView is loading (progress : 10%)');
    expect(logs).toContain('WebView is loading (progress : 100%)');
    await screenshot(page, 'web-agreement');

    // Following the link adds an entry to the browser's history, which the first `goBack` below
    // undoes inside the frame.
    await frame.getByRole('link', { name: '阅读《隐私政策》' }).click();
    await frame.getByRole('heading', { name: 'tevra 隐私政策' }).waitFor();
    // The system back returns to the previous web page and keeps the page open.
    await page.goBack();
    await frame.getByRole('heading', { name: 'tevra 用户协议' }).waitFor();
    expect(await page.getByRole('heading', { name: '用户协议' }).isVisible()).toBe(true);
    // A second one closes the page.
    await page.goBack();
    await page.getByRole('heading', { name: '用户协议' }).waitFor({ state: 'detached' });

    // The bar's arrow closes at once, whatever the web history.
    await pushRoute(
      page,
      `/webView?title=${encodeURIComponent('隐私政策')}&url=${encodeURIComponent(server().url + '/tevra/privacy.html')}`,
    );
    const privacy = page.frameLocator('iframe[title="隐私政策"]');
    await privacy.getByRole('link', { name: '阅读《用户协议》' }).waitFor();
    await frameAtRest(page, '隐私政策');
    await privacy.getByRole('link', { name: '阅读《用户协议》' }).click();
    await privacy.getByRole('heading', { name: 'tevra 用户协议' }).waitFor();
    // One link has been followed in the frame, so a system back would have led to the privacy
    // policy again; a single tap here removes the whole page.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: '隐私政策' }).waitFor({ state: 'detached' });
    // Closing is part of the check: the phone's `close` throws if the page's
    // Content-Security-Policy refused anything during the test.
    await context.close();
  });

  it('opens nothing but a web address', async () => {
    const context = await newPhone(browser());
    const page = await openConsentedApp(context, server());
    // `javascript:` is a valid URL scheme but not a web address, so the page should open with its
    // title and a notice in place of a frame.
    await pushRoute(page, `/webView?title=x&url=${encodeURIComponent('javascript:alert(1)')}`);
    await page.getByRole('heading', { name: 'x' }).waitFor();
    // The refusal is decided where the frame would be made: once it shows, no frame is coming.
    await page.getByText('无法在应用内打开该网页').first().waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    await context.close();
  });

  it('the feedback board knows the signed-in user and takes a message', async () => {
    const context = await newPhone(browser());
    const page = await openConsentedApp(context, server());
    await signIn(page, server(), '13912340002');
    // The button is awaited but not pressed, so the new user's profile stays unfilled, as the
    // default avatar below requires.
    await page.getByRole('button', { name: '完成' }).waitFor();
    await pushRoute(
      page,
      `/inappwebView?title=${encodeURIComponent('用户反馈')}&url=${encodeURIComponent(server().url + '/feedback')}`,
    );
    const board = page.frameLocator('iframe[title="用户反馈"]');
    const message = board.getByPlaceholder('请描述你遇到的问题或建议');
    await message.waitFor();
    // Typed once the board has finished loading, as a user would, so that its own submit handler is on.
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    await frameAtRest(page, '用户反馈');
    await message.fill('地图选点很好用');
    // Reading the value back shows that the text is still in the field just before it is
    // submitted.
    expect(await message.inputValue()).toBe('地图选点很好用');
    // A user without an avatar and gender is shown the default girl avatar.
    expect(await board.getByAltText('头像').getAttribute('src')).toBe(
      server().url + '/assets-static/default_girl_avatar.png',
    );
    await board.getByRole('button', { name: '提交' }).click();
    await board.getByText('提交成功，感谢你的反馈！').waitFor();
    await screenshot(page, 'web-feedback');
    const posts = feedbackPosts(server().services);
    // The server started with a fresh data folder for this file and no other test here posts
    // feedback, so exactly one post is expected.
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({
      content: '地图选点很好用',
      avatar: server().url + '/assets-static/default_girl_avatar.png',
    });
    expect(posts[0].openid).toMatch(/^\w+$/);
    await context.close();
  });
});

describe('text pages', () => {
  it('returns the typed text with its blanks; a password stops at its limit', async () => {
    const context = await newPhone(browser());
    const page = await openConsentedApp(context, server());
    // The text carries blanks at both ends and the characters `&`, `=` and `+`, which have a
    // meaning in a query and come through intact only when encoded.
    await pushRoute(
      page,
      `/textFiledPage?title=${encodeURIComponent('昵称')}&decoration=1&maxLength=15&text=${encodeURIComponent(' 小明&=+ ')}`,
    );
    await page.getByRole('heading', { name: '昵称' }).waitFor();
    // The blanks count: one in front, two characters, three signs and one behind make 7.
    await page.getByText('7/15').waitFor();
    // Nothing is clicked first, so this also relies on the field having the focus with the caret
    // after the last blank.
    await page.keyboard.type('好');
    await screenshot(page, 'text-field');
    await page.getByRole('button', { name: '完成' }).click();
    expect(await routeResult(page)).toBe(' 小明&=+ 好');

    await pushRoute(
      page,
      `/textFiledPage?title=${encodeURIComponent('输入密码')}&decoration=1&maxLength=16&type=password`,
    );
    const field = page.getByRole('textbox', { name: '请输入访问密码' });
    await field.waitFor();
    // Seventeen letters are typed against a limit of 16, so the final "q" is dropped.
    await page.keyboard.type('abcdefghijklmnopq');
    expect(await field.inputValue()).toBe('abcdefghijklmnop');
    expect(await field.getAttribute('type')).toBe('password');
    // Showing the password changes the input's type; the result read below proves the text is
    // kept.
    await page.getByRole('button', { name: '显示密码' }).click();
    expect(await field.getAttribute('type')).toBe('text');
    await screenshot(page, 'text-password');
    await page.getByRole('button', { name: '完成' }).click();
    expect(await routeResult(page)).toBe('abcdefghijklmnop');
    await context.close();
  });

  it('the rich-text page saves what was typed as Delta JSON', async () => {
    const context = await newPhone(browser());
    const page = await openConsentedApp(context, server());
    await pushRoute(page, '/quillTextFieldPage');
    await page.getByRole('heading', { name: '编辑' }).waitFor();
    const editor = page.locator('.ql-editor');
    await editor.waitFor();
    // Saving is disabled while the editor is empty.
    expect(await page.getByRole('button', { name: '保存' }).isDisabled()).toBe(true);
    await editor.click();
    await page.keyboard.type('周末');
    // With nothing selected, bold applies to what is typed next, so the first word stays plain.
    await page.getByTitle('加粗').click();
    await page.keyboard.type('羽毛球');
    await screenshot(page, 'text-rich');
    await page.getByRole('button', { name: '保存' }).click();
    const delta = JSON.parse((await routeResult(page)) as string);
    // The result is the bare list of Delta operations. Text splits where its format changes, and
    // Quill ends a document with a newline, hence the third insert.
    expect(delta).toEqual([{ insert: '周末' }, { insert: '羽毛球', attributes: { bold: true } }, { insert: '\n' }]);
    await context.close();
  });
});
