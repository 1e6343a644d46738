/** The app's own custom chat messages: the activity card and the notices only the server writes. */
export const ACTIVITY_MESSAGE_TYPE = 'chat_activity_message';
export const GROUP_CREATE_MESSAGE_TYPE = 'group_create_message';
export const GROUP_NEW_EMOJI_MESSAGE_TYPE = 'group_new_emoji_message';
export const NEW_ACTIVITY_MESSAGE_TYPE = 'new_activity_message';

/** Types the apps draw as the service's notice line; the chat service refuses them from clients. */
export const SERVER_NOTICE_TYPES: ReadonlySet<string> = new Set([
  GROUP_CREATE_MESSAGE_TYPE,
  NEW_ACTIVITY_MESSAGE_TYPE,
  GROUP_NEW_EMOJI_MESSAGE_TYPE,
]);

/** A JSON text's object, or null for an empty, unreadable or non-object text. */
export function jsonObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The "type" of the extension's JSON; the desc when the extension is empty, unreadable or has no type. */
export function customMessageType(custom: { extension?: unknown; desc?: unknown } | null | undefined): string {
  const type = jsonObject(custom?.extension)?.type;
  if (typeof type === 'string' && type !== '') return type;
  return typeof custom?.desc === 'string' ? custom.desc : '';
}
