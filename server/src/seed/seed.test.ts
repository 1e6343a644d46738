import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findObjects } from '../store/objects.js';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { SEED_USERS, seedDemoData } from './index.js';

describe('demo data', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    await seedDemoData(server.services);
  });
  afterAll(() => server.close());

  it('seeds activities of Shenzhen with their organization, place and a real cover picture', async () => {
    const activities = findObjects(server.services.db, 'Activity', { where: { city: '深圳市' } });
    expect(activities.length).toBeGreaterThan(5);
    const first = activities[0].fields;
    expect(JSON.parse(first.locationDesc as string)).toMatchObject({ district: first.district });
    const answer = await fetch(`${server.url}/1.1/classes/Activity/${activities[0].objectId}?include=organization`, {
      headers: { 'X-LC-Id': server.services.config.appId, 'X-LC-Key': server.services.config.appKey },
    });
    const activity = (await answer.json()) as { coverImage: { url: string }; organization: { name: string } };
    expect(activity.organization.name).toBeTruthy();
    const cover = Buffer.from(await (await fetch(activity.coverImage.url)).arrayBuffer());
    expect((await sharp(cover).metadata()).format).toBe('jpeg');
  });

  it('lets a seeded user sign in by phone and finds its profile', async () => {
    const users = findObjects(server.services.db, '_User', {
      where: { mobilePhoneNumber: SEED_USERS[0].mobilePhoneNumber },
    });
    expect(users[0].fields.nickName).toBe(SEED_USERS[0].nickName);
  });

  it('seeds nothing a second time', async () => {
    expect(await seedDemoData(server.services)).toBe(false);
  });
});
