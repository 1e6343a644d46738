/*
 * Builds a gallery page with the app's Vite config into a temporary folder, serves it on the local
 * machine and drives it through Playwright. A test opens one view, chosen by the query string, in
 * a browser context of its own, which it closes at the end. Some tests only look at what is drawn.
 * Others call functions that the page exposes on window.gallery, and then check the dialog on
 * screen or the value that comes back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { describe, expect, it } from 'vitest';
import { newPhone, screenshot, useServedJourney } from './support/harness.js';

// The shared components are looked at on a gallery page of their own, built like the app.
const here = path.dirname(fileURLToPath(import.meta.url));
const appConfig = path.resolve(here, '../app/vite.config.ts');
const galleryRoot = path.resolve(here, 'gallery');

/** The gallery built into a folder of its own and served by Vite's preview server. */
async function startGallery(): Promise<{ base: string; close(): Promise<void> }> {
  // A fresh folder for each start, so two runs at once cannot overwrite each other's output. close
  // removes it.
  const outDir = mkdtempSync(path.join(tmpdir(), 'tevra-shared-ui-'));
  const shared = {
    root: galleryRoot,
    configFile: appConfig,
    // The app's own pictures (covers, avatars, icons) are served as the app serves them.
    publicDir: path.resolve(here, '../app/public'),
    logLevel: 'warn' as const,
  };
  // Stays undefined until preview has resolved, so close can also run after a failed build, when
  // there is only the folder to remove.
  let server: PreviewServer | undefined;
  const close = async () => {
    // The folder goes only after the server has finished closing, so no request is still being
    // served from it.
    await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    // The output folder lies outside the Vite root, where Vite does not empty it unless
    // emptyOutDir says so.
    await build({
      ...shared,
      build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(galleryRoot, 'index.html') } },
    });
    // Port 0 lets the system pick a free port, so the address is known only from resolvedUrls
    // afterwards. outDir must match the build's, because preview serves that folder.
    server = await preview({
      ...shared,
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
  } catch (error) {
    // On a failure the caller never receives close, so the clean-up has to happen here before the
    // error goes on.
    await close();
    throw error;
  }
  // The trailing slash is cut because open appends "/index.html" to the base.
  return { base: server.resolvedUrls!.local[0].replace(/\/$/, ''), close };
}

const { server: gallery, browser } = useServedJourney(startGallery, 120_000);

/**
 * The caller owns the new context and ends it with page.context().close(). The error listener is
 * attached before the navigation, so an exception thrown while the page loads is caught too.
 */
async function open(view: string): Promise<Page> {
  const context = await newPhone(browser(), { notificationPrompt: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${gallery().base}/index.html?view=${view}`);
  // The tests reach the page through window.gallery, so none may go on before it exists.
  await page.waitForFunction(() => 'gallery' in window);
  expect(errors).toEqual([]);
  return page;
}

type Gallery = Record<string, (...args: unknown[]) => unknown> & {
  protected: Record<string, (...args: string[]) => Promise<unknown>>;
};
/**
 * The function runs in the page and cannot see variables from here, so name and arguments travel
 * as one serialized pair. evaluate also waits for a returned promise: a gallery function that
 * opens a dialog must not return one that settles only when the dialog closes, or the test would
 * hang.
 */
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { gallery: Gallery }).gallery[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const);

describe('shared components in a phone viewport', () => {
  it('draws the bars, buttons, images, fields, tags and the customer-service bar', async () => {
    const page = await open('components');
    // isVisible answers at once without waiting, so the poll repeats it until the page has
    // rendered.
    await expect.poll(() => page.getByRole('heading', { name: '组件' }).isVisible()).toBe(true);
    await expect.poll(() => page.getByText('钱包有问题？联系微信客服').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '不可用' }).isDisabled()).toBe(true);
    // The network picture loaded; the broken one shows the error box.
    await expect
      .poll(() =>
        page
          .locator('img[src*="default_activity_cover.png"]')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await expect.poll(() => page.locator('[data-testid="image-error"]').count()).toBe(1);
    // naturalWidth stays 0 for a picture that failed to load, whereas complete turns true even
    // then.
    await expect
      .poll(() =>
        page
          .locator('img[data-asset="image_boy_default_avatar"]')
          .evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
      )
      .toBe(true);
    await screenshot(page, 'shared_ui_components');
    await page.context().close();
  });

  it.each([
    ['list7', ''],
    ['list12', '没有了呦~'],
    ['list20', '正在加载中...'],
  ])('the %s list ends with %j', async (view, footer) => {
    const page = await open(view);
    const list = page.locator('.deer-list-view');
    // scrollHeight lies beyond the furthest scroll position, and the browser clamps it to the end.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => page.getByRole('status').last().innerText()).toBe(footer);
    await screenshot(page, `shared_ui_${view}`);
    await page.context().close();
  });

  it('loads pages until the screen is filled, then one more at the end of the list', async () => {
    const page = await open('paging');
    // The heading carries the row count. Pages bring five rows each: 5 at first, 15 after two
    // asks, 20 after the scroll.
    const title = page.getByRole('heading');
    // Five rows of 56 do not fill the screen: pages come until they do (15 rows), and no further.
    await expect.poll(() => title.innerText()).toBe('分页 15');
    // The list asks for the next page in the same commit that shows the rows: with 15 shown, two asks and no third.
    expect(await page.evaluate(() => (window as unknown as { pagesAsked?: number }).pagesAsked)).toBe(2);
    expect(await title.innerText()).toBe('分页 15');
    const list = page.locator('.deer-list-view');
    // Stops 2 pixels short of the end, so the list has to count nearly there as the end. With 840
    // of content in a 700 viewport, it scrolls to 138 of 140.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 2));
    await expect.poll(() => title.innerText()).toBe('分页 20');
    await page.context().close();
  });

  it('a pull at the top of a list refreshes it', async () => {
    const page = await open('list20');
    const cdp = await page.context().newCDPSession(page);
    // A touchEnd must carry no touch points, so its y is ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
    await touch('touchStart', 150);
    // Fifteen moves, from 160 to 440, pull the list 290 pixels down from the start at 150. The
    // finger is still down for the screenshot, and only the touchEnd lets go.
    for (let y = 160; y <= 450; y += 20) await touch('touchMove', y);
    await screenshot(page, 'shared_ui_pull_to_refresh');
    await touch('touchEnd', 450);
    await expect.poll(() => page.getByText('刷新完成').isVisible(), { timeout: 5000 }).toBe(true);
    await page.context().close();
  });

  it('an empty list shows its empty text', async () => {
    const page = await open('empty');
    await expect.poll(() => page.getByText('你还没有订单记录').isVisible()).toBe(true);
    await page.context().close();
  });
});

describe('dialogs', () => {
  it('the loading dialog opens and its page closes it', async () => {
    const page = await open('dialogs');
    await call(page, 'loading');
    await expect.poll(() => page.getByText('加载中...').isVisible()).toBe(true);
    await screenshot(page, 'shared_ui_loading');
    await call(page, 'closeDialog');
    await expect.poll(() => page.getByText('加载中...').count()).toBe(0);
    await page.context().close();
  });

  // Each name is the gallery function to call, the test's title and the screenshot's suffix. The
  // match is exact, so the quotation marks in the auditFail text must be on screen too.
  it.each([
    ['tips', '当前活动报名人数已满，请选择其他活动'],
    ['confirm', '确定要取消报名吗？'],
    ['auditFail', '"活动图片不清晰"'],
    ['photoPermission', '需要读取相册权限'],
    ['notification', '需要通知权限'],
    ['gender', '选择性别'],
  ])('%s', async (name, text) => {
    const page = await open('dialogs');
    await call(page, name);
    await expect.poll(() => page.getByText(text, { exact: true }).isVisible()).toBe(true);
    await screenshot(page, `shared_ui_dialog_${name}`);
    await page.context().close();
  });

  it('the photo viewer shows the zoomable picture', async () => {
    const page = await open('dialogs');
    await call(page, 'photo');
    const image = page.getByAltText('图片');
    await expect.poll(() => image.isVisible()).toBe(true);
    // The box is measured after CSS transforms, so it includes the viewer's scale.
    const box = await image.boundingBox();
    // It starts at the scale at which the whole picture fits the 400-high area.
    expect(box!.width).toBeLessThanOrEqual(391);
    expect(box!.height).toBeLessThanOrEqual(401);
    await screenshot(page, 'shared_ui_photo_viewer');
    await page.context().close();
  });

  it('the passcode dialog sets a passcode with four digits, kept sealed on the device', async () => {
    const page = await open('dialogs');
    await call(page, 'passcode', 1);
    await expect.poll(() => page.getByText('设置密码').isVisible()).toBe(true);
    // Keys go to whatever has the focus, so the dialog must take it by itself. Typing in two
    // halves shows the half-filled state: 48, two dots, then 21 makes 4821.
    await page.keyboard.type('48');
    await expect.poll(() => page.locator('.adm-passcode-input-cell-dot').count()).toBe(2);
    await screenshot(page, 'shared_ui_passcode');
    await page.keyboard.type('21');
    await expect.poll(() => page.getByText('设置密码成功').isVisible()).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { passcodeResult: boolean }).passcodeResult)).toBe(true);
    const stored = await page.evaluate(() =>
      (window as unknown as { gallery: Gallery }).gallery.protected.read('spTeenModePassCode'),
    );
    expect(stored).toBe('4821');
    await page.context().close();
  });
});

describe('ProtectedStore in Chromium', () => {
  it('round-trips through IndexedDB under a key that cannot be exported, also after a reload', async () => {
    const page = await open('dialogs');
    // call reaches only the functions directly on gallery; this one reaches those under protected.
    const store = (fn: string, ...args: string[]) =>
      page.evaluate(
        ([f, a]) => (window as unknown as { gallery: Gallery }).gallery.protected[f as string](...(a as string[])),
        [fn, args] as const,
      );
    await store('write', 'spChatUserSign', 'sig-秘密-0123456789');
    expect(await store('read', 'spChatUserSign')).toBe('sig-秘密-0123456789');
    const atRest = (await store('atRest', 'spChatUserSign')) as {
      extractable: boolean;
      algorithm: string;
      sealed: string;
    };
    expect(atRest.extractable).toBe(false);
    expect(atRest.algorithm).toBe('AES-GCM');
    // Looks for the start of the written value, so text stored as it was would fail here.
    expect(atRest.sealed).not.toContain('sig-');

    // A reload drops everything the page held in memory, so the next read depends on the value and
    // key that were persisted.
    await page.reload();
    await page.waitForFunction(() => 'gallery' in window);
    expect(await store('read', 'spChatUserSign')).toBe('sig-秘密-0123456789');
    await store('remove', 'spChatUserSign');
    expect(await store('read', 'spChatUserSign')).toBe('');
    await page.context().close();
  });
});
