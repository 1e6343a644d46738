import type { Db } from '../store/db.js';
import type { ClassRule } from '../store/class_rules.js';
import { ErrorCode, RestError, forbidden } from '../store/errors.js';
import { organizationOwnerAndName } from '../store/organization_rows.js';
import { cachedFromClass } from '../store/transactions.js';
import { checkActivityFields } from '../activity/activity_fields.js';
import { clock } from '../store/clock.js';
import { checkOrganizationFields } from './organization_fields.js';
import { Messages } from '../store/messages.js';
import { isReservedNickName, RESERVED_NICKNAME_TEXT } from '@tevra/shared/nick_names';
import { STATUS_MAX_CHARACTERS, STATUS_MAX_IMAGES } from '@tevra/shared/status_content';
import { checkGroupEmojiCreate, groupEmojiUploader, mayDeleteGroupEmoji } from './group_emoji.js';

/** A nickname that poses as the service would make a user's messages read as the service's. */
function checkNickName(nickName: unknown): void {
  if (typeof nickName === 'string' && isReservedNickName(nickName))
    throw new RestError(400, ErrorCode.validationError, RESERVED_NICKNAME_TEXT);
}

/** A status is bounded as the post page bounds it: its text and its pictures. */
function checkStatusFields(fields: Record<string, unknown>): void {
  const { content, images } = fields;
  if (content !== undefined && content !== null) {
    if (typeof content !== 'string') throw new RestError(400, ErrorCode.validationError, Messages.statusContentInvalid);
    if (content.length > STATUS_MAX_CHARACTERS)
      throw new RestError(400, ErrorCode.validationError, Messages.statusContentTooLong);
  }
  if (Array.isArray(images) && images.length > STATUS_MAX_IMAGES)
    throw new RestError(400, ErrorCode.validationError, Messages.statusTooManyImages);
}

/** "Activity" status values: -1 under review, -2 failed review, 11 cancelled; any other value is normal. */
export const ActivityStatus = { underReview: -1, auditFailed: -2, normal: 0, cancelled: 11 } as const;

const privateRow: ClassRule = { privateTo: 'user', serverFields: ['user'] };

/**
 * Who may create, read and write which class and field. A later feature adds its class here.
 * Classes not listed are written only by server code and read through their ACL. The server hands this table to
 * the store (`installClassRules`) before it opens the database.
 */
export const CLASS_RULES: Record<string, ClassRule> = {
  _User: {
    serverFields: [
      'username',
      'mobilePhoneNumber',
      'mobilePhoneVerified',
      'email',
      'emailVerified',
      'authData',
      'sessionToken',
      'salt',
      'balance',
      'availableBalance',
      'frozenBalance',
      'status',
    ],
    hiddenFields: ['password', 'sessionToken', 'salt', 'authData'],
    // A number or a name would map to a user and could be read digit by digit through queries.
    ownRowFields: ['mobilePhoneNumber', 'username', 'email'],
    checkClientUpdate: (fields, _userId, _db, changed) => {
      if (changed.includes('nickName')) checkNickName(fields.nickName);
    },
  },
  Activity: {
    clientCreate: true,
    ownerPointer: 'createUser',
    serverFields: ['status', 'auditReason', 'currentRegistration', 'cost', 'score'],
    checkClientCreate: (fields, userId, db) => {
      checkOwnOrganization(fields, userId, db);
      checkActivityFields(fields, db, clock.now());
    },
    // Payments, settlement and review rest on what was published; republishing makes a new activity.
    clientChangeRefusal: Messages.activityUnchangeable,
    derivedFields: (fields, changed, db) => {
      const derived: Record<string, unknown> = {};
      if (!changed || changed.includes('malePrice') || changed.includes('femalePrice'))
        derived.cost = activityCost(fields);
      if (!changed || changed.includes('organization') || changed.includes('organizationName'))
        derived.organizationName = organizationNameOf(fields, db);
      return derived;
    },
    reviewStatuses: [ActivityStatus.underReview, ActivityStatus.auditFailed],
    createDefaults: () => ({
      // Published by a client: waits for an operator's review before others see it.
      status: ActivityStatus.underReview,
      currentRegistration: 0,
    }),
  },
  Organization: {
    clientCreate: true,
    ownerPointer: 'createUser',
    serverFields: ['score', 'currentGroupMembers', 'maxGroupMembers', 'status', 'groupId'],
    hiddenFields: ['joinPassword'],
    checkClientCreate: (fields) => checkOrganizationFields(fields),
    checkClientUpdate: (fields) => checkOrganizationFields(fields),
    // Listed once an operator has given it a score above 0.
    createDefaults: () => ({ score: 0, currentGroupMembers: 1, maxGroupMembers: 600 }),
  },
  // Read by the group's members through "getEmojiByGroupId" only.
  GroupEmoji: {
    clientCreate: true,
    writeOnly: true,
    checkClientCreate: (fields, userId, db) => checkGroupEmojiCreate(fields, userId, db),
    createDefaults: (_fields, userId, db) => groupEmojiUploader(userId!, db!),
    clientDelete: (object, userId, db) => mayDeleteGroupEmoji(object, userId, db),
  },
  // A report is read by its reporter only: the reported user never learns who reported.
  UserReports: { clientCreate: true, ownerPointer: 'user', privateTo: 'user' },
  EventLogs: { clientCreate: true, writeOnly: true },
  Status: {
    clientCreate: true,
    ownerPointer: 'user',
    checkClientCreate: (fields) => checkStatusFields(fields),
    checkClientUpdate: (fields) => checkStatusFields(fields),
  },
  ActivityOrder: privateRow,
  WalletTransaction: privateRow,
  WithdrawRecord: privateRow,
  UserActivityNotifications: {
    ...privateRow,
    clientDelete: (object, userId) => pointedId(object.fields.user) === userId,
  },
  // Written by the server (the operator tool) for every user.
  SystemMessage: { signedInRead: true },
  ActivityRegistration: privateRow,
  UserOrganizationMembership: privateRow,
  AccountCancellation: privateRow,
  WechatPayee: privateRow,
};

function pointedId(value: unknown): string | null {
  const id = (value as { objectId?: unknown } | null | undefined)?.objectId;
  return typeof id === 'string' ? id : null;
}

/** The fee a card shows: the lower of the two prices, 0 for a free or unpriced activity. */
function activityCost(fields: Record<string, unknown>): number {
  const prices = [fields.malePrice, fields.femalePrice].filter((price): price is number => typeof price === 'number');
  return prices.length ? Math.min(...prices) : 0;
}

/** The organization row an activity points to: its owner and its name, kept until an organization is written. */
function organizationOf(fields: Record<string, unknown>, db: Db): { owner: unknown; name: unknown } | undefined {
  const organization = fields.organization as { className?: unknown; objectId?: unknown } | undefined;
  if (organization?.className !== 'Organization' || typeof organization.objectId !== 'string') return undefined;
  const id = organization.objectId;
  return cachedFromClass(db, 'Organization', id, () => organizationOwnerAndName(db, id));
}

/** An activity is published in an organization of its creator's own (its group hears of it). */
function checkOwnOrganization(fields: Record<string, unknown>, userId: string, db: Db): void {
  if (fields.organization === undefined) return;
  if (organizationOf(fields, db)?.owner !== userId) throw forbidden(Messages.activityInOwnOrganization);
}

/** The name shown on the cards comes from the organization itself, never from the writer. */
function organizationNameOf(fields: Record<string, unknown>, db: Db): unknown {
  if (fields.organization === undefined) return undefined;
  const organization = organizationOf(fields, db);
  return organization ? organization.name : fields.organizationName;
}
