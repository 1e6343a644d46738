import type { BrowserContext, Page } from 'playwright-core';
import type { TestServer } from '../server/src/test/test_server.js';
import { chatIdOfUser, groupOfOrganization, joinOrganizationGroup } from '../server/src/chat/organization_group.js';
import { createObject, updateObject } from '../server/src/store/objects.js';
import { openConsentedApp, pushRoute, signIn } from './maps_journey_support.js';

/** A user with a nickname, signed in on a phone that granted location, notifications and photos before. */
export async function signedInChatUser(
  context: BrowserContext,
  server: TestServer,
  phone: string,
  nickName: string,
): Promise<Page> {
  // Granted before, so no prompt stands over the pages.
  await context.addInitScript(() =>
    localStorage.setItem(
      'tevra.standInPermissions',
      JSON.stringify({ locationWhenInUse: 'granted', notification: 'granted', photos: 'granted' }),
    ),
  );
  const page = await openConsentedApp(context, server);
  await signIn(page, server, phone);
  await page.getByLabel('昵称').fill(nickName);
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByText('我的', { exact: true }).waitFor({ timeout: 20000 });
  return page;
}

/** Opens the group conversation as a conversation row would, with the service's own record of it. */
export async function openGroupConversation(
  page: Page,
  server: TestServer,
  userId: string,
  groupId: string,
): Promise<void> {
  const conversation = server.services.chat.core.conversations.findConversation(
    chatIdOfUser(server.services.db, userId),
    { conversationID: `group_${groupId}` },
  );
  await pushRoute(page, '/singleChatDetailsPage', conversation);
  await page.getByRole('log', { name: '消息列表' }).waitFor();
}

/** The owner's public "周末徒步社", listed in discovery, with its chat group; the members have joined it. */
export function organizationWithGroup(
  server: TestServer,
  ownerId: string,
  memberIds: string[],
): { organizationId: string; groupId: string } {
  const db = server.services.db;
  const organization = createObject(
    db,
    'Organization',
    { name: '周末徒步社', area: '南山区', city: '深圳市', joinType: 'public' },
    { access: { master: false, userId: ownerId } },
  );
  updateObject(db, 'Organization', organization.objectId, { score: 1 });
  for (const memberId of memberIds) joinOrganizationGroup(db, organization.objectId, memberId);
  return { organizationId: organization.objectId, groupId: groupOfOrganization(db, organization.objectId)! };
}
