import { ChatFriendApplicationType, type ChatFriendApplication } from '@/platform/chat';

/** An application that came in, to be accepted or refused; any other type is one the user sent. */
export function isIncomingApplication(application: Pick<ChatFriendApplication, 'type'>): boolean {
  return application.type === ChatFriendApplicationType.comeIn;
}

/**
 * The list without the answered application, found by its user and type: rows answered one after the other
 * (a second tap before the first answer came back) each take out their own row, never a neighbour.
 */
export function removeApplication(
  list: ChatFriendApplication[],
  answered: Pick<ChatFriendApplication, 'userID' | 'type'>,
): ChatFriendApplication[] {
  return list.filter((entry) => !(entry.userID === answered.userID && entry.type === answered.type));
}
