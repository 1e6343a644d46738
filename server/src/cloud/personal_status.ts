import { fileUrl, userOfChatId } from '../chat/organization_group.js';
import { findObjects, pointer } from '../store/objects.js';
import { registerCloudFunction } from './registry.js';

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

const failure = (errorMessage: string): Result => ({ errorCode: 1, errorMessage, data: null });

function integerParam(value: unknown, fallback: number): number | null {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The statuses of the caller, or of the user behind "chatServiceId", newest first. The caller's read
 * access applies: a status its author made private stays off another user's page.
 */
registerCloudFunction('getPersonalStatus', ({ services, user, params, baseUrl }) => {
  if (!user) return failure('请先登录');
  const skip = integerParam(params.skip, 0);
  const limit = integerParam(params.limit, 20);
  if (skip === null || skip < 0 || limit === null || limit < 0 || limit > STATUS_PAGE_MAX)
    return failure('查询参数不正确');
  let authorId = user.objectId;
  if (params.chatServiceId !== undefined && params.chatServiceId !== null) {
    if (typeof params.chatServiceId !== 'string' || params.chatServiceId.length > 128) return failure('查询参数不正确');
    const owner = userOfChatId(services.db, params.chatServiceId);
    // A chat id without a backend user (the administrator) has no personal page.
    if (!owner) return { errorCode: 0, errorMessage: '', data: [] };
    authorId = owner;
  }
  const statuses = findObjects(
    services.db,
    'Status',
    { where: { user: pointer('_User', authorId) }, order: '-createdAt', skip, limit },
    { master: false, userId: user.objectId },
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
});
