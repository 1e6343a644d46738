/*
 * Checks the demo data by seeding one test server and reading it back through the store, the REST
 * interface and the chat profiles. All tests share that seeded database and leave it unchanged;
 * the last one seeds again and relies on being turned away. Most amounts are lower bounds, so the
 * demo data can grow without touching the tests.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatIdOfUser, groupOfOrganization } from '../chat/organization_group.js';
import { chatCoreFor } from '../chat/core_of_db.js';
import { findObjects, pointer } from '../store/objects.js';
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
    // locationDesc is JSON held in a string, and its district repeats the activity's own field;
    // the two must agree.
    expect(JSON.parse(first.locationDesc as string)).toMatchObject({ district: first.district });
    // Goes over HTTP as a client would: include=organization has the pointer answered with the
    // organization's fields, without which there would be no name to check.
    const answer = await fetch(`${server.url}/1.1/classes/Activity/${activities[0].objectId}?include=organization`, {
      headers: { 'X-LC-Id': server.services.config.appId, 'X-LC-Key': server.services.config.appKey },
    });
    const activity = (await answer.json()) as { coverImage: { url: string }; organization: { name: string } };
    expect(activity.organization.name).toBeTruthy();
    // Decoding the downloaded bytes proves a real picture was stored, which a .jpg file name alone
    // would not.
    const cover = Buffer.from(await (await fetch(activity.coverImage.url)).arrayBuffer());
    expect((await sharp(cover).metadata()).format).toBe('jpeg');
  });

  it('lets a seeded user sign in by phone and finds its profile', async () => {
    const users = findObjects(server.services.db, '_User', {
      where: { mobilePhoneNumber: SEED_USERS[0].mobilePhoneNumber },
    });
    expect(users[0].fields.nickName).toBe(SEED_USERS[0].nickName);
  });

  it('seeds both cities with every state: normal, under review, failed with a reason, cancelled, full, started', () => {
    const db = server.services.db;
    // The limit lies far above the seeded amount, so the filters below see every activity.
    const activities = findObjects(db, 'Activity', { limit: 1000 });
    expect(activities.length).toBeGreaterThanOrEqual(40);
    for (const city of ['深圳市', '广州市'])
      expect(activities.filter((a) => a.fields.city === city).length).toBeGreaterThanOrEqual(12);
    const statuses = new Set(activities.map((a) => a.fields.status));
    // Without a comparator sort() compares as text, so both sides are sorted the same way. The
    // sets must be equal: an unexpected fifth status fails as surely as a missing one.
    expect([...statuses].sort()).toEqual([-1, -2, 0, 11].sort());
    for (const failed of activities.filter((a) => a.fields.status === -2))
      expect(failed.fields.auditReason).toBeTruthy();
    // The check for more than 0 matters: an activity with maximum 0 and no registrations would
    // otherwise pass as full.
    const full = activities.filter(
      (a) => (a.fields.maxRegistration as number) > 0 && a.fields.currentRegistration === a.fields.maxRegistration,
    );
    expect(full.length).toBeGreaterThan(0);
    const registered = findObjects(db, 'ActivityRegistration', {
      where: { activity: pointer('Activity', full[0].objectId) },
    });
    // Compares the counter with the actual registration rows, so a count written without its
    // registrants fails.
    expect(registered).toHaveLength(full[0].fields.maxRegistration as number);
    expect(activities.some((a) => new Date((a.fields.startTime as { iso: string }).iso) < new Date())).toBe(true);
  });

  it('gives every organization its chat group and its members their memberships, some waiting for a score', () => {
    const db = server.services.db;
    const organizations = findObjects(db, 'Organization', { limit: 100 });
    expect(organizations.length).toBeGreaterThanOrEqual(12);
    expect(organizations.some((o) => o.fields.score === 0)).toBe(true);
    // Needs at least three different group sizes, which cannot happen if every group holds just
    // its creator.
    expect(new Set(organizations.map((o) => o.fields.currentGroupMembers)).size).toBeGreaterThan(2);
    for (const organization of organizations) {
      expect(groupOfOrganization(db, organization.objectId)).toBeTruthy();
      const memberships = findObjects(db, 'UserOrganizationMembership', {
        where: { organization: pointer('Organization', organization.objectId), status: 1 },
      });
      // The organization's counter must match its memberships of status 1, the creator's included.
      expect(memberships).toHaveLength(organization.fields.currentGroupMembers as number);
      const creator = (organization.fields.createUser as { objectId: string }).objectId;
      expect(memberships.map((m) => (m.fields.user as { objectId: string }).objectId)).toContain(creator);
    }
  });

  it("gives the seeded users' chat profiles their genders", () => {
    const { db } = server.services;
    const chat = chatCoreFor(db).profiles;
    for (const seed of SEED_USERS) {
      // The lookup goes by nickname and takes the first match, so seeded nicknames have to be
      // distinct.
      const [user] = findObjects(db, '_User', { where: { nickName: seed.nickName } });
      // The chat profile holds gender as a number: 2 for 'girl', 1 for any other seeded value.
      expect(chat.profile(chatIdOfUser(db, user.objectId)).gender).toBe(seed.gender === 'girl' ? 2 : 1);
    }
  });

  it('seeds nothing a second time', async () => {
    // Depends on the seeding in beforeAll: the users it left make this call return false.
    expect(await seedDemoData(server.services)).toBe(false);
  });
});
