import { ChatClient, type ChatResult } from '../chat';

export interface ChatNotificationTap {
  ext?: string;
  userID?: string;
  groupID?: string;
}

export type ChatNotificationClicked = (tap: ChatNotificationTap) => void;

/** Push registration on the push channel of the chat connection. */
export class ChatPushApi {
  private certificateId = 0;
  private onNotificationClicked: ChatNotificationClicked | null = null;

  constructor(private readonly client: () => ChatClient) {}

  async setCertificateId(businessId: number): Promise<ChatResult<null>> {
    this.certificateId = businessId;
    return { code: 0, desc: '', data: null };
  }

  /** Registers this signed-in device; a non-zero code means the try failed and may be repeated. */
  async register(onNotificationClicked?: ChatNotificationClicked): Promise<ChatResult<null>> {
    const result = await this.client().request('registerPush', { certificateId: this.certificateId });
    if (result.code === 0 && onNotificationClicked) this.onNotificationClicked = onNotificationClicked;
    return result;
  }

  /** Called by the phone shell when the user taps one of our notifications. */
  notificationTapped(tap: ChatNotificationTap): void {
    this.onNotificationClicked?.(tap);
  }
}

export const ChatPush = new ChatPushApi(() => ChatClient.shared);
