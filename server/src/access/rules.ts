import type { Db } from '../store/db.js';
import { forbidden } from '../store/errors.js';
import { statement } from '../store/statements.js';
import { checkOrganizationFields } from './organization_fields.js';
import { Messages } from '../store/messages.js';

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
  /** Further checks of a client's new row, inside its transaction. */
  checkClientCreate?: (fields: Record<string, unknown>, userId: string, db: Db) => void;
  /** Written by the server into a new row created by a client. */
  createDefaults?: (fields: Record<string, unknown>) => Record<string, unknown>;
}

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
  },
  Activity: {
    clientCreate: true,
    ownerPointer: 'createUser',
    serverFields: ['status', 'auditReason', 'currentRegistration', 'cost', 'score'],
    checkClientCreate: (fields, userId, db) => {
      // An activity is published in an organization of its creator's own (its group hears of it).
      const organization = fields.organization as { className?: unknown; objectId?: unknown } | undefined;
      if (organization === undefined) return;
      const owned = statement(
        db,
        `SELECT 1 FROM objects WHERE class = 'Organization' AND id = ? AND create_user_id = ?`,
      ).get(organization?.objectId, userId);
      if (organization?.className !== 'Organization' || !owned) throw forbidden(Messages.activityInOwnOrganization);
    },
    createDefaults: (fields) => ({
      status: 0,
      currentRegistration: 0,
      cost: activityCost(fields),
    }),
  },
  Organization: {
    clientCreate: true,
    ownerPointer: 'createUser',
    serverFields: ['score', 'currentGroupMembers', 'maxGroupMembers', 'status', 'groupId'],
    hiddenFields: ['joinPassword'],
    checkClientCreate: (fields) => checkOrganizationFields(fields),
    createDefaults: () => ({ score: 1, currentGroupMembers: 1, maxGroupMembers: 600 }),
  },
  GroupEmoji: { clientCreate: true },
  // A report is read by its reporter only: the reported user never learns who reported.
  UserReports: { clientCreate: true, ownerPointer: 'user', privateTo: 'user' },
  EventLogs: { clientCreate: true },
  Status: { clientCreate: true, ownerPointer: 'user' },
  ActivityOrder: privateRow,
  WalletTransaction: privateRow,
  WithdrawRecord: privateRow,
  UserActivityNotifications: privateRow,
  SystemMessage: privateRow,
  ActivityRegistration: privateRow,
  UserOrganizationMembership: privateRow,
  AccountCancellation: privateRow,
};

const NO_RULE: ClassRule = {};

export function ruleOf(className: string): ClassRule {
  return Object.hasOwn(CLASS_RULES, className) ? CLASS_RULES[className] : NO_RULE;
}

const hidden = new Map<string, Set<string>>();

export function isHiddenField(className: string, key: string): boolean {
  let fields = hidden.get(className);
  if (!fields) hidden.set(className, (fields = new Set(ruleOf(className).hiddenFields ?? [])));
  if (fields.size === 0) return false;
  const dot = key.indexOf('.');
  return fields.has(dot < 0 ? key : key.slice(0, dot));
}

/** The fee a card shows: the lower of the two prices, 0 for a free or unpriced activity. */
function activityCost(fields: Record<string, unknown>): number {
  const prices = [fields.malePrice, fields.femalePrice].filter((price): price is number => typeof price === 'number');
  return prices.length ? Math.min(...prices) : 0;
}
