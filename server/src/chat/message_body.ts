/*
 * Turns the untyped message in a client's parameters into a checked element type and element. The
 * type decides which sub-object is read and which fields are taken from it, and the params helpers
 * check the single values. The concern here is shape and size: nothing looks at the host of an
 * address or sets limits for coordinates.
 */
import { finite, integer, object, text, type Params } from './params.js';
import { ChatElemType, ChatElementKeyOf, ChatMaxTextChars } from './protocol.js';

export interface MessageBody {
  elemType: number;
  element: Record<string, unknown>;
}

/** Checks a client's message body against its element type; stored verbatim once valid. */
export function parseMessageBody(params: Params): MessageBody {
  const message = object(params, 'message');
  // Must come before the lookup below: the range 1 to 8 keeps other numbers from being used as a
  // key into ChatElementKeyOf.
  const elemType = integer(message, 'elemType', { min: 1, max: 8 });
  const raw = object(message, ChatElementKeyOf[elemType]);
  const t = (name: string, max = 2000) => text(raw, name, { max, optional: true });
  const n = (name: string) => finite(raw, name, 0);
  // Built field by field in each case, so anything else the client put into raw is dropped.
  let element: Record<string, unknown>;
  switch (elemType) {
    case ChatElemType.text:
      element = { text: text(raw, 'text', { max: ChatMaxTextChars }) };
      break;
    case ChatElemType.custom:
      element = {
        data: t('data', ChatMaxTextChars),
        desc: t('desc', ChatMaxTextChars),
        extension: t('extension', ChatMaxTextChars),
      };
      break;
    case ChatElemType.image:
      element = {
        url: text(raw, 'url', { max: 2000, nonEmpty: true }),
        thumbUrl: t('thumbUrl'),
        width: n('width'),
        height: n('height'),
        size: n('size'),
      };
      break;
    case ChatElemType.sound:
      element = {
        url: text(raw, 'url', { max: 2000, nonEmpty: true }),
        duration: n('duration'),
        dataSize: n('dataSize'),
      };
      break;
    case ChatElemType.video:
      element = {
        videoUrl: text(raw, 'videoUrl', { max: 2000, nonEmpty: true }),
        snapshotUrl: t('snapshotUrl'),
        duration: n('duration'),
      };
      break;
    case ChatElemType.file:
      element = {
        url: text(raw, 'url', { max: 2000, nonEmpty: true }),
        fileName: t('fileName', 300),
        fileSize: n('fileSize'),
      };
      break;
    case ChatElemType.location:
      element = {
        desc: t('desc', ChatMaxTextChars),
        longitude: finite(raw, 'longitude'),
        latitude: finite(raw, 'latitude'),
      };
      break;
    default:
      // Stickers, type 8, land here; the range check above keeps higher numbers from falling
      // through to this branch.
      element = { index: integer(raw, 'index', { min: 0, max: 1_000_000 }), data: t('data', ChatMaxTextChars) };
  }
  return { elemType, element };
}
