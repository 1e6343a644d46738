/*
 * Fills a database that has no users with linked demo data: users, organizations, activities with
 * registrations and reminders, activity types and one template. Drawing pictures and hashing join
 * passwords are asynchronous, so they finish first; one synchronous transaction then writes the
 * rows. Seed entries refer to each other by array index, which is why users are created before
 * organizations and organizations before activities, each step handing the new ids to the next.
 * Reordering a seed array therefore changes who owns or joins what.
 */
import sharp from 'sharp';
import { hashSecrets } from '../store/secrets.js';
import { saveImageFile } from '../files/storage.js';
import type { ServerServices } from '../services.js';
import type { Db } from '../store/db.js';
import { createObject, dateValue, pointer } from '../store/objects.js';
import { userForPhone } from '../store/users.js';
import { joinOrganizationGroup } from '../chat/organization_group.js';
import { recountRegistrations } from '../money/orders.js';
import { ACTIVITY_TYPE_GROUPS, SEED_ACTIVITIES, SEED_ORGANIZATIONS, SEED_PLACES, SEED_USERS } from './data.js';
import { inTransaction } from '../store/transactions.js';
import { hasAnyUser, idsNewestFirst, patchUserData, setRowTimes } from '../store/seed_rows.js';

export { SEED_USERS, ACTIVITY_TYPE_GROUPS } from './data.js';

/**
 * 28,800,000 ms. A constant is enough because China keeps one offset, UTC+8, with no daylight
 * saving.
 */
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/**
 * Titles and initials go into SVG markup, where a bare < or & would break the parsing. The
 * replacement is a single pass, so the & it inserts is not escaped again: "A&B" becomes "A&#38;B".
 */
const escapeXml = (text: string) => text.replace(/[<>&'"]/g, (char) => `&#${char.charCodeAt(0)};`);

/** A cover picture: the colour with the title written on it, as real JPEG bytes. */
async function coverImage(title: string, colour: string, width = 750, height = 420): Promise<Buffer> {
  // Positions and sizes scale with the picture: at 750 x 420 the circle sits at (615, 105) with
  // radius 67.2 and the title is 60 px high; at 400 x 400 the title is 57 px.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#1d1d1d"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${width * 0.82}" cy="${height * 0.25}" r="${height * 0.16}" fill="#ffffff" fill-opacity="0.18"/>
    <text x="50%" y="55%" font-family="Noto Sans CJK SC, sans-serif" font-size="${Math.round(height / 7)}" fill="#ffffff" text-anchor="middle">${escapeXml(title)}</text>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
}

/**
 * Draws one character on a plain square. SVG's y places the text's baseline, not its middle, so
 * 62% (about 149 of 240) is what makes a 110 px character look centred.
 */
async function avatarImage(initial: string, colour: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240">
    <rect width="100%" height="100%" fill="${colour}"/>
    <text x="50%" y="62%" font-family="Noto Sans CJK SC, sans-serif" font-size="110" fill="#ffffff" text-anchor="middle">${escapeXml(initial)}</text>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** A member's reminder of an organization's upcoming activity, as an approval writes it. */
function notifyUpcoming(db: Db, userId: string, organizationId: string, activityId: string, end: Date): void {
  // The access list has one entry, read for this member, so the reminder grants nothing to the
  // activity's creator or to other members.
  createObject(
    db,
    'UserActivityNotifications',
    {
      user: pointer('_User', userId),
      organization: pointer('Organization', organizationId),
      activity: pointer('Activity', activityId),
      activityEndTime: dateValue(end),
    },
    { acl: { [userId]: { read: true } } },
  );
}

/**
 * Wraps plain text as a rich-text document of one insert operation ending in a line break: "Hi"
 * becomes [{"insert":"Hi\n"}], stored as a string.
 */
function deltaJson(text: string): string {
  return JSON.stringify([{ insert: `${text}\n` }]);
}

/** Seeds the demo data into a database without users; returns false when there was data already. */
export async function seedDemoData(services: ServerServices, now = new Date()): Promise<boolean> {
  const { db } = services;
  const dataDir = services.config.dataDir;
  // Checked before any picture is drawn, so a start with existing data does no image or hashing
  // work.
  if (hasAnyUser(db)) return false;

  // Promise.all keeps the input order, so avatars[index] belongs to SEED_USERS[index]; the two
  // cover arrays rely on the same. nickName[0] takes a single UTF-16 unit, so a nickname must not
  // be empty or begin with an emoji.
  const avatars = await Promise.all(SEED_USERS.map((user) => avatarImage(user.nickName[0], user.colour)));
  const organizationCovers = await Promise.all(
    SEED_ORGANIZATIONS.map((organization) => coverImage(organization.name, organization.colour, 400, 400)),
  );
  const activityCovers = await Promise.all(
    SEED_ACTIVITIES.map((activity) => coverImage(activity.title, SEED_ORGANIZATIONS[activity.organization].colour)),
  );

  // Organizations without a join password drop out here: passwords "a", none, "b" give ["a", "b"].
  // The result thus does not line up with SEED_ORGANIZATIONS by index and is handed whole to each
  // createObject below.
  const joinPasswords = await hashSecrets(SEED_ORGANIZATIONS.flatMap((seed) => seed.joinPassword ?? []));

  // The callback must stay synchronous: whatever needs awaiting has to be ready before this point.
  // A throw undoes the rows written so far, so the next start finds no users and seeds again.
  inTransaction(db, () => {
    const users = SEED_USERS.map((seed, index) => {
      const user = userForPhone(db, seed.mobilePhoneNumber);
      const avatar = saveImageFile(db, dataDir, `avatar-${index + 1}.png`, avatars[index], user.objectId);
      patchUserData(db, user.objectId, {
        nickName: seed.nickName,
        gender: seed.gender,
        personalSignature: seed.personalSignature,
        avatar: { __type: 'File', objectId: avatar },
      });
      // Only the id is kept. users[i] stands for SEED_USERS[i], and creator, members and
      // registrants below are indexes into it.
      return user.objectId;
    });

    const organizations = SEED_ORGANIZATIONS.map((seed, index) => {
      const place = SEED_PLACES[seed.place];
      const creator = users[seed.creator];
      const cover = saveImageFile(db, dataDir, `organization-${index + 1}.jpg`, organizationCovers[index], creator);
      // A seed without a score gets 1 and is listed, while an explicit 0 survives the ?? and
      // leaves the organization waiting for review. The member count starts at 1 for the creator,
      // who also holds the only write entry.
      const organization = createObject(
        db,
        'Organization',
        {
          name: seed.name,
          coverImage: { __type: 'File', objectId: cover },
          createUser: pointer('_User', creator),
          city: place.city,
          area: place.district,
          introduction: seed.introduction,
          joinType: seed.joinType,
          joinPassword: seed.joinPassword,
          score: seed.score ?? 1,
          currentGroupMembers: 1,
          maxGroupMembers: 600,
        },
        { acl: { '*': { read: true }, [creator]: { read: true, write: true } }, secrets: joinPasswords },
      );
      // The creator is a member with the group; the others join as a user would.
      for (const member of seed.members ?? []) joinOrganizationGroup(db, organization.objectId, users[member]);
      return { id: organization.objectId, name: seed.name, creator };
    });

    SEED_ACTIVITIES.forEach((seed, index) => {
      const place = SEED_PLACES[seed.place];
      const organization = organizations[seed.organization];
      // The hours are China's wall clock, whatever the server's time zone.
      const day = new Date(now.getTime() + CHINA_OFFSET_MS);
      // The shifted day lets the UTC getters read China's date, and subtracting the offset turns
      // the wall clock back into a real instant. If now is 17:00 UTC on the 1st, day reads 01:00
      // on the 2nd; inDays 1 and hour 19 give 19:00 on the 3rd in China, 11:00 UTC. Date.UTC
      // carries days past a month's end.
      const start = new Date(
        Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate() + seed.inDays, seed.hour) - CHINA_OFFSET_MS,
      );
      const end = new Date(start.getTime() + seed.hours * 3600 * 1000);
      const cover = saveImageFile(
        db,
        dataDir,
        `activity-${index + 1}.jpg`,
        activityCovers[index],
        organization.creator,
      );
      // The status is written directly, so no review hook runs for it; the reminders are created
      // by hand further down. cost is the lower of the two prices: 50 and 30 give 30. auditReason
      // is left out entirely when the seed has none.
      const activity = createObject(
        db,
        'Activity',
        {
          title: seed.title,
          coverImage: { __type: 'File', objectId: cover },
          createUser: pointer('_User', organization.creator),
          organization: pointer('Organization', organization.id),
          organizationName: organization.name,
          activityType: seed.activityType,
          location: { __type: 'GeoPoint', latitude: place.latitude, longitude: place.longitude },
          locationDesc: JSON.stringify({
            sematicDesc: place.sematicDesc,
            district: place.district,
            address: place.address,
          }),
          district: place.district,
          city: place.city,
          startTime: dateValue(start),
          endTime: dateValue(end),
          needsReview: seed.needsReview,
          maxRegistration: seed.maxRegistration,
          malePrice: seed.malePrice,
          femalePrice: seed.femalePrice,
          cost: Math.min(seed.malePrice, seed.femalePrice),
          currentRegistration: 0,
          status: seed.status ?? 0,
          ...(seed.auditReason ? { auditReason: seed.auditReason } : {}),
          description: deltaJson(seed.text),
        },
        { acl: { '*': { read: true }, [organization.creator]: { read: true, write: true } } },
      );
      // Only free activities get seeded registrants: a paid place comes with its order.
      for (const registrant of seed.registrants ?? []) {
        const userId = users[registrant];
        createObject(
          db,
          'ActivityRegistration',
          { user: pointer('_User', userId), activity: pointer('Activity', activity.objectId), status: 1 },
          { acl: { [userId]: { read: true } } },
        );
      }
      // Must follow the loop, since it brings currentRegistration, created as 0, in line with the
      // rows just written.
      if (seed.registrants?.length) recountRegistrations(db, activity.objectId);
      // Members hear of the organization's upcoming published activities, as an approval tells them.
      if (end > now && (seed.status ?? 0) === 0) {
        // The condition looks at the end, so an activity already under way still counts; one under
        // review, failed or cancelled does not.
        const members = [
          organization.creator,
          ...(SEED_ORGANIZATIONS[seed.organization].members ?? []).map((m) => users[m]),
        ];
        // The Set gives a creator who is also listed as a member one reminder instead of two.
        for (const member of new Set(members)) notifyUpcoming(db, member, organization.id, activity.objectId, end);
      }
    });

    // Spread the times over the last days, newest first, as a living app would show them.
    idsNewestFirst(db, ['Activity', 'Organization']).forEach((id, index) =>
      setRowTimes(db, id, now.getTime() - index * 3 * 3600 * 1000),
    );

    // order stores the position in the array, from 0, so the groups' sequence can be restored by
    // sorting.
    ACTIVITY_TYPE_GROUPS.forEach((group, index) => createObject(db, 'ActivityType', { ...group, order: index }));
    // One template for the template picker, which shows its cover and description.
    createObject(db, 'activityTemplate', {
      title: '羽毛球活动',
      activityType: '羽毛球',
      maxRegistration: 20,
      description: deltaJson('周末一起打羽毛球，球拍自带，场地费AA'),
    });
  });
  // Reached only after the transaction has returned, so a failed seeding is not reported as done.
  services.log(
    `seeded ${SEED_USERS.length} users, ${SEED_ORGANIZATIONS.length} organizations and ${SEED_ACTIVITIES.length} activities`,
  );
  return true;
}

/** Demo data for a fresh database, so that a newcomer sees a living app. */
export async function seedIfEmpty(services: ServerServices): Promise<void> {
  await seedDemoData(services);
}
