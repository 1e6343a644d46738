/*
 * Drives the app's update check against a release written into the test server's data directory.
 * Each test publishes its manifest first, then signs in and moves the page's clock past the
 * check's delay, and so starts with the update dialog open. From there one follows the download
 * through to the install, and the other sees a package refused.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, useJourney } from './support/harness.js';
import { startUpSteps } from './start_up_support.js';

const { server, browser } = useJourney({ seed: true });

const { agree, signIn, expectHome } = startUpSteps(server, browser);

describe('update check', () => {
  const PACKAGE = Buffer.alloc(300_000, 0x5a);

  // Fields in `release` are spread last, so they override the defaults. The manifest is rewritten
  // whole, so nothing from an earlier test's release carries over.
  function publish(release: Record<string, unknown>): void {
    mkdirSync(path.join(server().dataDir, 'releases'), { recursive: true });
    writeFileSync(path.join(server().dataDir, 'releases', 'tevra-2.apk'), PACKAGE);
    writeFileSync(
      path.join(server().dataDir, 'release_manifest.json'),
      JSON.stringify({
        android: { versionCode: 2, androidApkUrl: `${server().url}/dev/releases/tevra-2.apk`, ...release },
      }),
    );
  }

  async function homeAfterTwentySeconds(phone: string): Promise<Page> {
    const context = await newPhone(browser());
    const page = await context.newPage();
    // Installed before the page loads, so the app's timers run on this clock and can be moved on.
    await page.clock.install();
    await page.goto(server().url);
    await agree(page);
    await signIn(page, phone);
    await expectHome(page);
    // Jumps 21 seconds, one past the twenty-second delay, without really waiting.
    await page.clock.fastForward('00:21');
    await page.getByText('新版本更新').waitFor();
    return page;
  }

  it('twenty seconds after the home page opens a newer build is offered, downloaded, verified and installed', async () => {
    publish({ forceUpdate: false, notes: '修复了一些问题', apkFile: 'tevra-2.apk' });
    const page = await homeAfterTwentySeconds('13800000004');
    await page.getByText('修复了一些问题').waitFor();
    await page.getByRole('button', { name: '稍后再说' }).waitFor();
    await screenshot(page, 'start_up-update-dialog');
    await page.getByRole('button', { name: '立即更新' }).click();
    await page.getByText('install apk success').waitFor();
    await expect.poll(() => page.getByText('100%').isVisible()).toBe(true);
    await screenshot(page, 'start_up-update-installed');
    await page.context().close();
  });

  it('a forced update cannot be put off, and a package whose digest does not match is refused', async () => {
    // The digest is of other text than PACKAGE, so the downloaded bytes cannot match it.
    publish({
      forceUpdate: true,
      notes: '重要更新',
      sha256: createHash('sha256').update('another package').digest('hex'),
    });
    const page = await homeAfterTwentySeconds('13800000003');
    // count() does not wait, but the dialog is already showing here, so zero means the button is
    // absent.
    expect(await page.getByRole('button', { name: '稍后再说' }).count()).toBe(0);
    // A tap near the corner must not dismiss the dialog; if it did, the update button tapped next
    // would be gone.
    await page.mouse.click(20, 20);
    await page.getByRole('button', { name: '立即更新' }).click();
    await page.getByText('安装包校验失败').waitFor();
    expect(await page.getByText('install apk success').count()).toBe(0);
    await expect.poll(() => page.getByText(/\d+%/).count()).toBe(0);
    await screenshot(page, 'start_up-update-refused');
    await page.context().close();
  });
});
