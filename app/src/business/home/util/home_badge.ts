/** The chat tab's badge: unread messages plus friend applications, 99 at most; none when the sum is 0. */
export function homeBadgeCount(unreadConversations: number, unreadFriendApplications: number): number | null {
  const sum = unreadConversations + unreadFriendApplications;
  if (sum === 0) return null;
  return Math.min(sum, 99);
}
