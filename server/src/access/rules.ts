import type { Db } from '../store/db.js';
import { ErrorCode, RestError, forbidden } from '../store/errors.js';
import { organizationOwnerAndName } from '../store/organization_rows.js';
import { cachedFromClass } from '../store/transactions.js';
import { checkActivityFields } from '../activity/activity_fields.js';
import { clock } from '../store/clock.js';
import { checkOrganizationFields } from './organization_fields.js';
import { Messages } from '../store/messages.js';
import type { StoredObject } from '../store/hooks.js';
import { isReservedNickName, RESERVED_NICKNAME_TEXT } from '@tevra/shared/nick_names';
import { STATUS_MAX_CHARACTERS, STATUS_MAX_IMAGES } from '@tevra/shared/status_content';
import { checkGroupEmojiCreate, groupEmojiUploader, mayDeleteGroupEmoji } from './group_emoji.js';

/**
 * Who may create, read and write which class and field. A later feature adds its class here.
 * Classes not listed are written only by server code and read through their ACL.
 */
export interface ClassRule {
  /** A signed-in client may create rows of this class. */
  clientCreate?: boolean;
  /** The pointer to the creating user, set by the server or checked to be the session's user. */
  ownerPointer?: 'createUser' | 'user';
  /** Readable only by the user this pointer names (the row's ACL does not widen it). */
  privateTo?: 'user';
  /** Fields that only server code writes. */
  serverFields?: string[];
  /** Fields never returned, queried or ordered by a client. */
  hiddenFields?: string[];
  /** Fields returned only to the row's own user, and never queried or ordered by a client. */
  ownRowFields?: string[];
  /** Every row is readable by every signed-in user, whatever its ACL (notices to all users). */
  signedInRead?: boolean;
  /** Rows clients create and no client reads (reports, diagnostics). */
  writeOnly?: boolean;
  /** Further checks of a client's new row, inside its transaction. */
  checkClientCreate?: (fields: Record<string, unknown>, userId: string, db: Db) => void;
  /** Rows a client never changes or deletes once created: the refusal it gets. */
  clientChangeRefusal?: string;
  /** Further checks of a client's changed row (after the write is applied), inside its transaction. */
  checkClientUpdate?: (fields: Record<string, unknown>, userId: string, db: Db, changed: string[]) => void;
  /** Fields the server keeps in step with others on every write; `changed` is null on create. */
  derivedFields?: (fields: Record<string, unknown>, changed: string[] | null, db: Db) => Record<string, unknown>;
  /** Written by the server into a new row created by a client. */
  createDefaults?: (fields: Record<string, unknown>, userId?: string, db?: Db) => Record<string, unknown>;
  /** Who may delete a row, in place of its ACL. */
  clientDelete?: (object: StoredObject, userId: string, db: Db) => boolean;
  /** Rows whose "status" is one of these (waiting for review, failed) are readable only by their creator. */
  reviewStatuses?: number[];
}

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

/** Fields of the backend itself that no client writes on any class. */
export const SYSTEM_FIELDS = ['objectId', 'createdAt', 'updatedAt', 'ACL'];

const privateRow: ClassRule = { privateTo: 'user', serverFields: ['user'] };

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

const NO_RULE: ClassRule = {};

function pointedId(value: unknown): string | null {
  const id = (value as { objectId?: unknown } | null | undefined)?.objectId;
  return typeof id === 'string' ? id : null;
}

export function ruleOf(className: string): ClassRule {
  return Object.hasOwn(CLASS_RULES, className) ? CLASS_RULES[className] : NO_RULE;
}

const hidden = new Map<string, Set<string>>();
const unqueryable = new Map<string, Set<string>>();

function firstSegmentIn(sets: Map<string, Set<string>>, className: string, key: string, make: () => string[]) {
  let fields = sets.get(className);
  if (!fields) sets.set(className, (fields = new Set(make())));
  if (fields.size === 0) return false;
  const dot = key.indexOf('.');
  return fields.has(dot < 0 ? key : key.slice(0, dot));
}

export function isHiddenField(className: string, key: string): boolean {
  return firstSegmentIn(hidden, className, key, () => ruleOf(className).hiddenFields ?? []);
}

/** A field no client may name in a condition, an order or a selected key of a sub-query. */
export function isUnqueryableField(className: string, key: string): boolean {
  return firstSegmentIn(unqueryable, className, key, () => [
    ...(ruleOf(className).hiddenFields ?? []),
    ...(ruleOf(className).ownRowFields ?? []),
  ]);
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
