import type { CloudObject, CloudFile } from '@/platform/cloud';
import { ChatAdministrator, ChatElemType } from '@/platform/chat';
import type { ChatCreatedMessage, ChatCustomElement, ChatMessage, ChatResult } from '@/platform/chat';
import type { ChatKitController } from '@/platform/chatkit';
import { Toast } from '@/util/toast_utils';
import { Utils } from '@/util/utils';
import {
  ACTIVITY_MESSAGE_TYPE,
  GROUP_CREATE_MESSAGE_TYPE,
  GROUP_NEW_EMOJI_MESSAGE_TYPE,
  NEW_ACTIVITY_MESSAGE_TYPE,
  customMessageType,
  jsonObject,
} from '@tevra/shared/custom_messages';

export {
  ACTIVITY_MESSAGE_TYPE,
  GROUP_CREATE_MESSAGE_TYPE,
  GROUP_NEW_EMOJI_MESSAGE_TYPE,
  NEW_ACTIVITY_MESSAGE_TYPE,
  customMessageType,
};

const GREY = '#757575';
const GOLD = '#EAB997';

/**
 * Whether a message is drawn as the centred notice line: a custom message of the server's own (its sender,
 * which no client sets, is the service's account), other than an activity card. Any user's custom message,
 * whatever its type says, keeps the ordinary row with its sender.
 */
export function isServerNotice(message: ChatMessage): boolean {
  return (
    message.elemType === ChatElemType.custom &&
    message.sender === ChatAdministrator &&
    customMessageType(message.customElement) !== ACTIVITY_MESSAGE_TYPE
  );
}

/** A server notice's line and colour; an empty line for any other custom message. */
export function customNotice(custom: Partial<ChatCustomElement> | null | undefined): { text: string; colour: string } {
  const txt = jsonObject(custom?.extension)?.txt;
  const ownText = typeof txt === 'string' && txt !== '' ? txt : '';
  switch (customMessageType(custom)) {
    case GROUP_CREATE_MESSAGE_TYPE:
      return { text: ownText || custom?.data || '创建群聊成功，加入组织的人默认会加入此群', colour: GREY };
    case GROUP_NEW_EMOJI_MESSAGE_TYPE:
      return { text: custom?.desc ?? '', colour: GREY };
    case NEW_ACTIVITY_MESSAGE_TYPE:
      return { text: ownText || (custom?.desc ?? ''), colour: GOLD };
    default:
      return { text: '', colour: GREY };
  }
}

/**
 * A missing or non-string field becomes '', so the card's title and location are strings whatever
 * the activity holds.
 */
function text(activity: CloudObject, key: string): string {
  const value = activity.get(key);
  return typeof value === 'string' ? value : '';
}

/**
 * Only a decoded Date counts; a date still held as text gives null.
 */
function date(activity: CloudObject, key: string): Date | null {
  const value = activity.get(key);
  return value instanceof Date ? value : null;
}

/** "3", "3/20" or "3/不限": the count alone when the limit is 0. */
export function registrationText(activity: CloudObject): string {
  const current = activity.get('currentRegistration');
  const count = typeof current === 'number' ? current : 0;
  const max = activity.get('maxRegistration');
  // The limit may arrive as a number or as text, so both zeros are tested. A missing limit is
  // another case: 3 registrations with no limit give 3/不限, with a limit of 20 they give 3/20.
  if (max === 0 || max === '0') return String(count);
  return `${count}/${max === undefined || max === null ? '不限' : String(max)}`;
}

/** The activity card's extension, keys in the order peers read them. */
export function activityMessageExtension(activity: CloudObject): Record<string, unknown> {
  const activityData: Record<string, unknown> = {
    activityTitle: text(activity, 'title'),
    activityId: activity.objectId ?? '',
    location: `${text(activity, 'city')} ${text(activity, 'district')}`,
    activityDate: Utils.formatTimeMMddhhddInterval(date(activity, 'startTime'), date(activity, 'endTime')),
    activityRegistration: registrationText(activity),
  };
  const cover = activity.get('coverImage');
  // An undefined cover leaves the key out of the JSON altogether, while a null cover writes the
  // key with null.
  if (cover !== undefined) activityData.coverImageUrl = (cover as CloudFile | null)?.url ?? null;
  return { type: ACTIVITY_MESSAGE_TYPE, txt: '活动消息', activityData };
}

/**
 * The shared second step of both senders: it takes the result of creating a message and sends its
 * data, or shows the reason and stops.
 */
async function sendCreated(controller: ChatKitController, created: ChatResult<ChatCreatedMessage>): Promise<void> {
  if (created.code !== 0 || !created.data) {
    Toast.show(created.desc);
    return;
  }
  const sent = await controller.sendMessage(created.data);
  // The send may come back without a result, and then no toast is shown.
  if (sent && sent.code !== 0) Toast.show(sent.desc);
}

/** Builds and sends the app's own messages into the open conversation. */
export const MessageUtils = {
  async sendCustomActivityMessage(controller: ChatKitController, activity: CloudObject): Promise<void> {
    // The extension travels as text, and customMessageType and the card widget parse it again on
    // the reading side.
    const extension = JSON.stringify(activityMessageExtension(activity));
    console.log(extension);
    const created = await controller.client.messageManager.newCustomMessage({
      data: '活动消息',
      desc: text(activity, 'title'),
      extension,
    });
    await sendCreated(controller, created);
  },

  async sendLocationMessage(
    controller: ChatKitController,
    desc: string,
    longitude: number,
    latitude: number,
  ): Promise<void> {
    const created = await controller.client.messageManager.newLocationMessage({ desc, longitude, latitude });
    await sendCreated(controller, created);
  },
};
