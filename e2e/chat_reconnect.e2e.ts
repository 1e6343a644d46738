/*
 * Drives the chat through a server restart and through a second sign-in, in real browser pages.
 * The server wrapper keeps its port and data folder between stop() and start(), so a page opened
 * before the restart finds the same address and the same stored messages after it. Both tests
 * share that one wrapper through server(), and the first leaves it running again for the second.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startServer, type TevraServer } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { groupOfOrganization } from '../server/src/chat/organization_group.js';
import { makeOrganization, makeUser, join } from '../server/src/money/test_support.js';
import { createSession, findUserByPhone } from '../server/src/store/users.js';
import type { TestServer } from '../server/src/test/test_server.js';
import { openGroupConversation, signedInChatUser } from './chat_journey_support.js';
import { openConsentedApp, phoneOf, signIn } from './maps_journey_support.js';
import { JOURNEYS_STATIC_DIR, newPhone, screenshot, useServedJourney } from './support/harness.js';

/** The app's server on a port and data folder of its own that outlive a restart. */
class RestartableServer {
  private running: TevraServer | null = null;
  /**
   * Zero asks the system for a free port on the first start; start() then replaces it with the
   * port obtained.
   */
  private port = 0;
  readonly dataDir = mkdtempSync(path.join(tmpdir(), 'tevra-restart-'));

  /**
   * Also serves as the restart: the second call passes the remembered port and the same data
   * folder.
   */
  async start(): Promise<void> {
    const config = loadConfig(
      {},
      {
        port: this.port,
        host: '127.0.0.1',
        seed: false,
        staticDir: JOURNEYS_STATIC_DIR,
        development: true,
        smsResendMs: 0,
        quiet: true,
        readThreads: 1,
        dataDir: this.dataDir,
      },
    );
    this.running = await startServer(config);
    // If the first start was given 51234, the next one binds 51234 again, which the open page
    // needs in order to reconnect.
    this.port = Number(new URL(this.running.url).port);
  }

  /**
   * Keeps the data folder, and does nothing when no server is running.
   */
  async stop(): Promise<void> {
    await this.running?.close();
    this.running = null;
  }

  /** What the journey helpers take: the running server with its data folder. */
  get test(): TestServer {
    // Each read copies the properties of the server running at that moment, so read it anew after
    // a restart instead of keeping an old result.
    if (!this.running) throw new Error('the server is stopped');
    return { ...this.running, dataDir: this.dataDir };
  }

  /**
   * Stops the server before deleting the folder it works in.
   */
  async close(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

const { server, browser } = useServedJourney(async () => {
  const restartable = new RestartableServer();
  await restartable.start();
  return restartable;
});

const messages = (page: Page) => page.getByRole('log', { name: '消息列表' });

async function typeAndSend(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '输入消息' }).fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

it('a message sent while the server restarts goes out once the connection is back, and stays', async () => {
  const phone = phoneOf('135');
  const context = await newPhone(browser());
  const page = await signedInChatUser(context, server().test, phone, '断线的人');
  // This handle belongs to the server about to be stopped; it is used only before the stop.
  const db = server().test.services.db;
  const userId = findUserByPhone(db, phone)!.objectId;
  const organizationId = makeOrganization(server().test, makeUser(server().test), { name: '重连测试社' });
  await join(server().test, { objectId: userId, sessionToken: createSession(db, userId) }, organizationId);
  const groupId = groupOfOrganization(db, organizationId)!;
  await openGroupConversation(page, server().test, userId, groupId);
  await typeAndSend(page, '重启之前');
  await messages(page).getByText('重启之前').waitFor();

  // The listener is attached after the chat has connected, so only sockets opened from here on are
  // counted, not the one already in use.
  let tries = 0;
  page.on('websocket', () => tries++);
  await server().stop();
  await typeAndSend(page, '断线时发的');
  await messages(page).getByText('断线时发的').waitFor();
  // Held while the connection is away, not failed.
  const state = (label: string) => messages(page).locator(`[aria-label="${label}"]`);
  await state('发送中').waitFor();
  // The service stays away through the client's first tries again, a pause before each.
  await expect.poll(() => tries, { timeout: 15000 }).toBeGreaterThanOrEqual(2);
  // Two attempts have been made by now, so this shows that repeated failures to connect leave the
  // message pending.
  expect(await state('发送失败').count()).toBe(0);
  await server().start();

  // A detached marker alone could also mean a failed send, hence the check for the failure label
  // that follows.
  await state('发送中').waitFor({ state: 'detached', timeout: 25000 });
  expect(await state('发送失败').count()).toBe(0);
  await screenshot(page, 'chat-reconnect-sent');
  // Stored once: a reopened conversation reads it from the history.
  await page.reload();
  // The reload starts the app afresh, so the home tabs must be there before a route is pushed.
  await page.getByRole('tab', { name: '我的' }).waitFor({ timeout: 20000 });
  await openGroupConversation(page, server().test, userId, groupId);
  await messages(page).getByText('断线时发的').waitFor();
  // A message sent again after the reconnect and stored twice would give 2 here.
  expect(await messages(page).getByText('断线时发的').count()).toBe(1);
  expect(await page.locator('[aria-label="发送失败"]').count()).toBe(0);
  await context.close();
}, 120_000);

it('the same account signed in on a second phone: the first says so and takes the chat back with "重新登录"', async () => {
  const phone = phoneOf('134');
  const first = await signedInChatUser(await newPhone(browser()), server().test, phone, '两部手机');
  const secondContext = await newPhone(browser());
  const second = await openConsentedApp(secondContext, server().test);
  await signIn(second, server().test, phone);
  await second.getByRole('tab', { name: '我的' }).waitFor({ timeout: 20000 });

  const notice = (page: Page) => page.getByRole('dialog').filter({ hasText: '你的账号已在其他地方登录聊天' });
  await notice(first).waitFor();
  await screenshot(first, 'chat-signed-in-elsewhere');
  // The notice has already reached the first phone, so the second is checked while it holds the
  // chat.
  expect(await notice(second).count()).toBe(0);
  await notice(first).getByRole('button', { name: '重新登录' }).click();
  await notice(first).waitFor({ state: 'detached' });
  // Taking the chat back displaces the second phone in turn, so the notice moves over to it.
  await notice(second).waitFor();
  await first.context().close();
  await secondContext.close();
});
