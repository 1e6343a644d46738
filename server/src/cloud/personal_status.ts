import { fileUrl, userOfChatId } from '../chat/organization_group.js';
import { findObjects, pointer } from '../store/objects.js';
import { defineCloudFunction } from './define.js';
import { SIGN_IN_FIRST } from './result.js';
import { integer, optionalText } from './schema.js';

/** One status as the personal page lists it. */
export interface StatusRecord {
  objectId: string;
  content?: string;
  images?: string[];
  createdAt: string;
}

interface Result {
  errorCode: number;
  errorMessage: string;
  data: StatusRecord[] | null;
}

export const STATUS_PAGE_MAX = 100;

const BAD_QUERY = '查询参数不正确';

/**
 * The statuses of the caller, or of the user behind "chatServiceId", newest first. The caller's read
 * access applies: a status its author made private stays off another user's page.
 */
defineCloudFunction(
  'getPersonalStatus',
  {
    params: {
      skip: integer(BAD_QUERY, { fallback: 0, min: 0 }),
      limit: integer(BAD_QUERY, { fallback: 20, min: 0, max: STATUS_PAGE_MAX }),
      chatServiceId: optionalText(BAD_QUERY, { max: 128 }),
    },
    signedOut: SIGN_IN_FIRST,
  },
  ({ services, callerId, params: { skip, limit, chatServiceId }, baseUrl }): Result => {
    let authorId = callerId;
    if (chatServiceId !== undefined) {
      const owner = userOfChatId(services.db, chatServiceId);
      // A chat id without a backend user (the administrator) has no personal page.
      if (!owner) return { errorCode: 0, errorMessage: '', data: [] };
      authorId = owner;
    }
    const statuses = findObjects(
      services.db,
      'Status',
      { where: { user: pointer('_User', authorId) }, order: '-createdAt', skip, limit },
      { master: false, userId: callerId },
    );
    const data = statuses.map((status): StatusRecord => {
      const record: StatusRecord = { objectId: status.objectId, createdAt: status.createdAt! };
      if (typeof status.fields.content === 'string') record.content = status.fields.content;
      if (Array.isArray(status.fields.images)) {
        // Only stored files: a plain {url} object a client wrote must not send other users' apps anywhere.
        record.images = status.fields.images
          .filter((image) => (image as { __type?: unknown } | null)?.__type === 'File')
          .map((image) => fileUrl(services.db, image, baseUrl))
          .filter((url) => url.length > 0);
      }
      return record;
    });
    return { errorCode: 0, errorMessage: '', data };
  },
);
