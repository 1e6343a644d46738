import type { Db } from '../store/db.js';
import { isOwnAddress, type OwnHosts } from '../files/own_addresses.js';
import {
  ACTIVITY_MESSAGE_TYPE,
  SERVER_NOTICE_TYPES,
  customMessageType,
  jsonObject,
} from '@tevra/shared/custom_messages';
import { ChatCode, ChatElemType, ChatError } from './protocol.js';

const PACKAGED_STICKER = /^assets\/images\/[A-Za-z0-9_-]{1,100}\.(?:png|jpe?g|webp|gif)$/;

/** Whether a place is on the globe; a message's map is centred there. */
export function isCoordinate(latitude: number, longitude: number): boolean {
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

/** Refuses a non-empty address that is not a file of our own file host (1003, naming the field). */
export function requireOwnAddress(db: Db, field: string, value: unknown, hosts: OwnHosts, optional = true): void {
  if ((value === '' || value === undefined || value === null) && optional) return;
  if (typeof value !== 'string' || !isOwnAddress(db, value, hosts))
    throw new ChatError(ChatCode.badParameter, `参数错误: ${field} 不是本站的文件地址`);
}

/**
 * The rules a client's element obeys beyond its shape: every address it carries is a file of our own
 * file host (or a packaged sticker), a place is on the globe, and server notices come from the server only.
 */
export function checkClientElement(db: Db, elemType: number, element: Record<string, unknown>, hosts: OwnHosts): void {
  const own = (field: string, value: unknown, optional = true) => requireOwnAddress(db, field, value, hosts, optional);
  switch (elemType) {
    case ChatElemType.custom: {
      const type = customMessageType(element);
      if (SERVER_NOTICE_TYPES.has(type))
        throw new ChatError(ChatCode.permissionDenied, '没有权限: 系统通知只能由服务发送');
      if (type === ACTIVITY_MESSAGE_TYPE) {
        const data = jsonObject(element.extension)?.activityData as Record<string, unknown> | undefined;
        if (data && typeof data === 'object') own('coverImageUrl', data.coverImageUrl);
      }
      return;
    }
    case ChatElemType.image:
      own('url', element.url, false);
      own('thumbUrl', element.thumbUrl);
      return;
    case ChatElemType.sound:
      own('url', element.url, false);
      return;
    case ChatElemType.video:
      own('videoUrl', element.videoUrl, false);
      own('snapshotUrl', element.snapshotUrl);
      return;
    case ChatElemType.file:
      own('url', element.url, false);
      return;
    case ChatElemType.location:
      if (!isCoordinate(element.latitude as number, element.longitude as number))
        throw new ChatError(ChatCode.badParameter, '位置坐标不正确');
      own('snapShortImage', jsonObject(element.desc)?.snapShortImage);
      return;
    case ChatElemType.face: {
      const data = element.data;
      if (typeof data === 'string' && (data === '' || PACKAGED_STICKER.test(data))) return;
      own('data', data, false);
      return;
    }
    default:
      return;
  }
}
