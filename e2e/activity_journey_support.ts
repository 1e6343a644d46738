import type { Page } from 'playwright-core';
import { signIn } from './maps_journey_support.js';
import { rowsOf } from '../server/src/money/test_support.js';
import type { TestServer } from '../server/src/test/test_server.js';

/** Steps the registration journeys share: a new user, the details page, joining from it. */

export const idOf = (srv: TestServer, className: string, key: string, value: string): string => {
  const [row] = rowsOf(srv, className, `json_extract(data, '$.${key}') = ?`, value);
  if (!row) throw new Error(`no ${className} with ${key} ${value}`);
  return row.objectId as string;
};

export const details = (page: Page) => page.locator('[data-page-location="/activityDetailsPage"]:visible');
export const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

/** A new user through the sign-in and profile pages, on the discovery tab. */
export async function newUser(page: Page, server: TestServer, phone: string, nickName: string): Promise<void> {
  await signIn(page, server, phone);
  await page.getByLabel('昵称').fill(nickName);
  await page.getByRole('button', { name: '完成' }).click();
  await page
    .getByText(/^线下活动: /)
    .first()
    .waitFor({ timeout: 20000 });
}

/** Opens an activity of the discovery list through the search field. */
export async function openFromDiscovery(page: Page, title: string): Promise<void> {
  const field = page.getByRole('textbox', { name: '输入名称搜索活动' });
  await field.fill(title);
  await field.press('Enter');
  await page.getByText(`线下活动: ${title}`).click();
  await details(page).getByRole('heading', { name: title }).waitFor();
}

/** Back from the group conversation the join opened, past the notification prompt it may show first. */
export async function leaveConversation(page: Page): Promise<void> {
  const conversation = page.locator('[data-page-location="/singleChatDetailsPage"]');
  await conversation.waitFor();
  await conversation
    .getByText(/加入组织$/)
    .first()
    .waitFor();
  // Each back closes the top layer: the prompt when it came up, else the conversation.
  for (let attempt = 0; attempt < 3; attempt++) {
    await page.goBack();
    const closed = await conversation
      .waitFor({ state: 'detached', timeout: 3000 })
      .then(() => true)
      .catch(() => false);
    if (closed) return;
  }
  throw new Error('the conversation did not close');
}
