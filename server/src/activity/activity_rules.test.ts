/*
 * Publishes activities over REST to one test server and checks both the answer and what the store
 * then holds. The refusal tables send a valid body with a field or two changed; the approval tests
 * run the operator tool in this process and read the resulting rows and chat messages. All tests
 * share the server, its three users and two organizations, and what one test writes stays for the
 * next. Order therefore matters: the type list test stores activity types that the approval tests
 * after it rely on, and carol joins the organization in the first approval test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin/admin.js';
import { groupOfOrganization } from '../chat/organization_group.js';
import { loggedIn } from '../chat/test_support.js';
import { loadConfig } from '../config.js';
import { onActivityReviewed } from '../review/review.js';
import { createServices } from '../services.js';
import { clock } from '../store/clock.js';
import { Messages } from '../store/messages.js';
import { fileById, saveImageFile } from '../files/storage.js';
import { countObjects, createObject, dateValue, findObjects, getObject, pointer } from '../store/objects.js';
import { validActivityFields } from '../test/activity_fixture.js';
import { restClient, useSignedInServer, type SignedIn } from '../test/rest_client.js';
import type { TestServer } from '../test/test_server.js';
import { NEW_ACTIVITY_NOTICE_TYPE } from './approval.js';
import { DESCRIPTION_TOO_COMPLEX_TEXT, DESCRIPTION_TOO_LONG_TEXT } from '@tevra/shared/activity_description';

const HOUR = 3_600_000;
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Builds a description as a JSON list of insert operations, with the closing line break as an
 * operation of its own. The text of 10 000 characters is accepted with that line break on top, and
 * the one of 10 001 is refused.
 */
const delta = (text: string, attributes?: Record<string, unknown>) =>
  JSON.stringify([attributes ? { insert: text, attributes } : { insert: text }, { insert: '\n' }]);

// A hook after the approval's own effects: a title "炸掉的活动" makes the approval fail halfway.
onActivityReviewed('approved', (activity) => {
  // The hook stays registered for the whole run of these tests, so it throws for this one title
  // only; the other approval passes through it unharmed.
  if (activity.fields.title === '炸掉的活动') throw new Error('boom');
});

describe('what the server keeps of a new activity', () => {
  // These are filled by the setup hooks, after the body of this describe has run. Code that runs
  // while tests are being collected, such as the rows of a table, must not read them directly.
  let server: TestServer;
  let client: ReturnType<typeof restClient>;
  let alice: SignedIn;
  let bob: SignedIn;
  let carol: SignedIn;
  let organization: string;
  let bobOrganization: string;

  const newOrganization = (name: string, user: SignedIn) => client.newOrganization(name, user);
  // The default user is looked up at each call, so alice is already signed in by the time a test
  // publishes.
  const publish = (body: Record<string, unknown>, user = alice) =>
    client.api('POST', '/1.1/classes/Activity', body, user.token);
  const activities = () => countObjects(server.services.db, 'Activity');
  // Reads the row straight from the store, past the REST layer, so the fields are seen as they
  // were saved. An id with no row throws here.
  const stored = (id: string) => getObject(server.services.db, 'Activity', id)!.fields;

  // Stands before the hook that creates the organizations, because that one already needs the
  // client and the signed-in users.
  useSignedInServer(['13900000401', '13900000402', '13900000403'], (signedIn) => {
    ({ server, client } = signedIn);
    [alice, bob, carol] = signedIn.users;
  });
  beforeAll(async () => {
    // Alice owns the organization the valid bodies name. Bob's exists so that alice can try to
    // publish in one that is not hers.
    organization = await newOrganization('山野社', alice);
    bobOrganization = await newOrganization('别人的组织', bob);
  });

  // Counts from the same clock the server checks a start time against. The rows below call it
  // while the tests are collected, so their times are slightly older than the requests; offsets of
  // whole hours leave room for that.
  const at = (hoursFromNow: number) => dateValue(clock.now() + hoursFromNow * HOUR);
  // One reading of the clock: two would differ by a millisecond now and then, and the end would pass.
  const inFiveHours = at(5);

  // The first failing rule answers, in the create page's order, then the server's own.
  it.each<[string, Record<string, unknown>, string]>([
    ['no title', { title: undefined }, Messages.activityTitleMissing],
    ['an empty title, before a missing type', { title: '', activityType: undefined }, Messages.activityTitleMissing],
    ['a title of 3 characters', { title: '徒步走' }, Messages.activityTitleTooShort],
    ['a title of 31 characters', { title: '山'.repeat(31) }, Messages.activityTitleTooLong],
    ['no organization', { organization: undefined }, Messages.activityOrganizationMissing],
    ['no type', { activityType: undefined }, Messages.activityTypeMissing],
    ['a type nobody offers', { activityType: '飙车' }, Messages.activityTypeUnknown],
    ['no place', { location: undefined }, Messages.activityLocationMissing],
    ['a place description that is no text', { locationDesc: { sematicDesc: 'x' } }, Messages.activityLocationInvalid],
    ['no start', { startTime: undefined }, Messages.activityStartMissing],
    ['no end', { endTime: undefined }, Messages.activityEndMissing],
    ['a start an hour ago', { startTime: at(-1) }, Messages.activityStartPast],
    ['an end before the start', { startTime: at(5), endTime: at(4) }, Messages.activityEndBeforeStart],
    ['an end at the start', { startTime: inFiveHours, endTime: inFiveHours }, Messages.activityEndBeforeStart],
    ['no city', { city: undefined }, Messages.activityCityMissing],
    ['a city of spaces', { city: '  ' }, Messages.activityCityInvalid],
    ['no limit', { maxRegistration: undefined }, Messages.activityLimitInvalid],
    ['a limit of 1', { maxRegistration: 1 }, Messages.activityLimitTooSmall],
    ['a limit of 1000', { maxRegistration: 1000 }, Messages.activityLimitTooLarge],
    ['a limit of 2.5', { maxRegistration: 2.5 }, Messages.activityLimitInvalid],
    ['only a male price', { malePrice: 1000 }, Messages.activityPriceInvalid],
    ['a free male and a paying female price', { malePrice: 0, femalePrice: 800 }, Messages.activityPriceInvalid],
    ['a negative price', { malePrice: -1, femalePrice: -1 }, Messages.activityPriceInvalid],
    ['a price above 500 yuan', { malePrice: 50_001, femalePrice: 1000 }, Messages.activityPriceInvalid],
    ['a price in fractions of a fen', { malePrice: 10.5, femalePrice: 1000 }, Messages.activityPriceInvalid],
    ['a description that is no text', { description: [{ insert: 'x\n' }] }, Messages.activityDescriptionInvalid],
    ['a description of 10 001 characters', { description: delta('山'.repeat(10_001)) }, DESCRIPTION_TOO_LONG_TEXT],
    [
      'a description of 1 001 operations',
      {
        description: JSON.stringify([
          ...Array.from({ length: 1000 }, () => ({ insert: 'a', attributes: { bold: true } })),
          { insert: '\n' },
        ]),
      },
      DESCRIPTION_TOO_COMPLEX_TEXT,
    ],
    [
      'a description embedding an off-site image',
      { description: JSON.stringify([{ insert: { image: 'https://evil.example/pixel.png' } }, { insert: '\n' }]) },
      Messages.activityDescriptionImageOffSite,
    ],
    [
      'a description embedding a file key nobody uploaded',
      { description: JSON.stringify([{ insert: { image: `/files/${'e'.repeat(32)}` } }, { insert: '\n' }]) },
      Messages.activityDescriptionImageOffSite,
    ],
    [
      'a description whose formatting makes it 850 KB',
      { description: delta('a', { color: 'x'.repeat(850_000) }) },
      DESCRIPTION_TOO_COMPLEX_TEXT,
    ],
  ])('refuses %s with its own text and creates nothing', async (_case, change, message) => {
    const before = activities();
    const body: Record<string, unknown> = { ...validActivityFields(organization), ...change };
    // An undefined value in the table means the field is left out of the request. The row "no
    // title" thus sends a body without a title key, while the row after it sends an empty string.
    for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key];
    const answer = await publish(body);
    // Status 400 and code 142 are the same for all these refusals; only the message shows which
    // rule answered.
    expect([answer.status, answer.body]).toEqual([400, { code: 142, error: message }]);
    expect(activities()).toBe(before);
  });

  // The values sit on the inclusive edges of the ranges: 50 000 fen, limits of 2 and 999, titles
  // of 4 and 30 characters. Together with the refused 50 001, 1, 1000, 3 and 31 they pin each
  // bound from both sides.
  it.each<[string, Record<string, unknown>]>([
    ['no fee', {}],
    ['a free activity', { malePrice: 0, femalePrice: 0 }],
    ['a fee of 500 yuan for both', { malePrice: 50_000, femalePrice: 50_000 }],
    ['a limit of 2 and a title of 4 characters', { maxRegistration: 2, title: '周末徒步' }],
    ['a limit of 999 and a title of 30 characters', { maxRegistration: 999, title: '山'.repeat(30) }],
    ['a description of 10 000 characters', { description: delta('山'.repeat(10_000)) }],
  ])('accepts %s', async (_case, change) => {
    expect((await publish({ ...validActivityFields(organization), ...change })).status).toBe(201);
  });

  it('accepts a description embedding an image uploaded here, by path', async () => {
    const db = server.services.db;
    const id = saveImageFile(db, server.services.config.dataDir, 'a.png', PNG_1X1);
    // The address is built from the file's key, not from the id that saving returns.
    const path = `/files/${fileById(db, id)!.key}`;
    const description = JSON.stringify([{ insert: { image: path } }, { insert: '\n' }]);
    expect((await publish({ ...validActivityFields(organization), description })).status).toBe(201);
  });

  it('stores a published activity under review with the creator, organization name and cost of the server', async () => {
    // The sent organization name is a false one and must lose to the name in the organization's
    // own row. The cost is not sent at all: it is derived as the lower price, min(1000, 800) =
    // 800.
    const answer = await publish({
      ...validActivityFields(organization),
      organizationName: '冒名的组织',
      malePrice: 1000,
      femalePrice: 800,
    });
    expect(stored(answer.body.objectId as string)).toMatchObject({
      status: -1,
      createUser: pointer('_User', alice.id),
      organization: pointer('Organization', organization),
      organizationName: '山野社',
      cost: 800,
      currentRegistration: 0,
    });
  });

  // Each case is a function because it needs users and organizations that do not exist yet when
  // the table is built. A missing organization has no owner equal to alice, so it gets the same
  // 403 as someone else's.
  it.each<[string, () => [Record<string, unknown>, SignedIn], number]>([
    ['a forged status', () => [{ ...validActivityFields(organization), status: 0 }, alice], 403],
    ['a forged audit reason', () => [{ ...validActivityFields(organization), auditReason: 'ok' }, alice], 403],
    [
      'another creator',
      () => [{ ...validActivityFields(organization), createUser: pointer('_User', bob.id) }, alice],
      403,
    ],
    ["someone else's organization", () => [validActivityFields(bobOrganization), alice], 403],
    ['an organization that does not exist', () => [validActivityFields('missing0000000000000000'), alice], 403],
  ])('refuses %s and stores nothing', async (_case, make, status) => {
    const before = activities();
    const [body, user] = make();
    expect((await publish(body, user)).status).toBe(status);
    expect(activities()).toBe(before);
  });

  describe('getActivityType', () => {
    it('answers the groups as a bare list, in their order, and a type must be one of them', async () => {
      const db = server.services.db;
      // The rows are created in the reverse of their order values, so the expected answer can only
      // come from sorting by order. Both stay in the store, which is why the approval tests
      // publish with the type 桌游 from this list.
      createObject(db, 'ActivityType', { name: '室内娱乐', value: [{ nama: '桌游' }, { nama: '剧本杀' }], order: 1 });
      createObject(db, 'ActivityType', { name: '运动', value: [{ nama: '徒步' }], order: 0 });
      const answer = await client.api('POST', '/1.1/functions/getActivityType', {}, carol.token);
      expect(answer.body).toEqual({
        result: [
          { name: '运动', value: [{ nama: '徒步' }] },
          { name: '室内娱乐', value: [{ nama: '桌游' }, { nama: '剧本杀' }] },
        ],
      });
      // With the server's own list, the app's built-in types are no longer offered.
      expect((await publish({ ...validActivityFields(organization), activityType: '剧本杀' })).status).toBe(201);
      expect((await publish({ ...validActivityFields(organization), activityType: '其他' })).body.error).toBe(
        Messages.activityTypeUnknown,
      );
    });
  });

  describe('approval through the operator tool', () => {
    // The operator tool opens its own services on the running server's data directory, so what it
    // writes can be read back through the server.
    const open = () => createServices(loadConfig({}, { dataDir: server.dataDir, seed: false, quiet: true }));
    // Errors are printed so that an unexpected failure shows its cause.
    const io = { out: () => {}, err: (line: string) => console.error(line) };

    it('tells the group, gives every member an upcoming-activity row and tells the creator, all at once', async () => {
      // An organization created by a client starts with a score of 0; this raises it to 1 before
      // carol joins.
      expect(await runAdmin(['set-organization-score', organization, '1'], open, io)).toBe(0);
      const joined = await client.api(
        'POST',
        '/1.1/functions/joinOrganization',
        { organizationId: organization },
        carol.token,
      );
      expect((joined.body.result as { errorCode: number }).errorCode).toBe(0);
      // Kept in a variable because the end time in the notification rows is compared with exactly
      // this value further down.
      const fields: Record<string, unknown> = {
        ...validActivityFields(organization),
        activityType: '桌游',
        title: '周五桌游夜',
      };
      const id = (await publish(fields)).body.objectId as string;
      const groupID = groupOfOrganization(server.services.db, organization)!;
      const member = await loggedIn(server, carol.id);
      const creator = await loggedIn(server, alice.id);

      expect(await runAdmin(['approve-activity', id], open, io)).toBe(0);

      expect(stored(id).status).toBe(0);
      const rows = findObjects(server.services.db, 'UserActivityNotifications', {
        where: { activity: pointer('Activity', id) },
      });
      // Alice counts as a member of her own organization, so two rows are expected, and none for
      // bob. Both sides are sorted because the order of the rows does not matter.
      expect(rows.map((row) => (row.fields.user as { objectId: string }).objectId).sort()).toEqual(
        [alice.id, carol.id].sort(),
      );
      for (const row of rows) {
        expect(row.fields).toMatchObject({
          organization: pointer('Organization', organization),
          activityEndTime: fields.endTime,
        });
        const userId = (row.fields.user as { objectId: string }).objectId;
        // An exact match: the row's own user is the only entry, so no other member and no public
        // entry may appear.
        expect(row.acl).toEqual({ [userId]: { read: true, write: true } });
      }

      const history = await member.call('groupHistory', { groupID, count: 20 });
      // The group's history may hold messages without a custom element, so that is tested before
      // its extension is parsed as JSON.
      const notice = (history.data as { customElement?: { extension: string; desc: string } }[]).find(
        (message) =>
          message.customElement && JSON.parse(message.customElement.extension).type === NEW_ACTIVITY_NOTICE_TYPE,
      );
      expect(notice).toBeDefined();
      expect(JSON.parse(notice!.customElement!.extension)).toMatchObject({ activityId: id });
      expect(notice!.customElement!.desc).toContain('周五桌游夜');

      const notices = await creator.call('peerHistory', { userID: 'administrator', count: 20 });
      const passed = (notices.data as { customElement: { extension: string } }[]).map((message) =>
        JSON.parse(message.customElement.extension),
      );
      // Looks for one entry among the administrator's messages, so other notices to alice do not
      // disturb the check.
      expect(passed).toContainEqual({ type: 'activityPassed', data: id });
      member.close();
      creator.close();
    });

    it('leaves the activity under review, with no row and no notice, when the approval fails halfway', async () => {
      const id = (await publish({ ...validActivityFields(organization), activityType: '桌游', title: '炸掉的活动' }))
        .body.objectId as string;
      // The failure is intended here, so its error output is dropped. Exit code 1 reports it.
      expect(await runAdmin(['approve-activity', id], open, { out: () => {}, err: () => {} })).toBe(1);
      // The hook throws after the approval's own effects, so the old status and the absence of
      // rows show that those effects were undone together.
      expect(stored(id).status).toBe(-1);
      expect(countObjects(server.services.db, 'UserActivityNotifications', { activity: pointer('Activity', id) })).toBe(
        0,
      );
      const creator = await loggedIn(server, alice.id);
      const notices = await creator.call('peerHistory', { userID: 'administrator', count: 50 });
      // Searches for this activity's id and not for the notice type, since the approval before
      // this one left alice a notice of the same type.
      expect(JSON.stringify(notices.data)).not.toContain(id);
      creator.close();
    });
  });
});
