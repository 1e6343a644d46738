/*
 * Holds the addresses of the chat pages and builds the ones that need a query. The same constants
 * serve as route names in ChatRouter, and the parameter names written here must match the ones its
 * handlers read.
 */
import { encodeQueryComponent } from '@/platform/router';

/** The addresses of the chat pages, with their queries; opening one needs no page code. */
export class ChatPaths {
  static chat = '/chat';
  static singleChatDetailsPage = '/singleChatDetailsPage';
  static chatProfileTencentPage = '/chatProfileTencentPage';
  static groupProfileTencentPage = '/groupProfileTencentPage';
  static groupMembersPage = '/groupMembersPage';
  static addFriendRemarkPage = '/addFriendRemarkPage';
  static removeGroupMember = '/removeGroupMember';
  static personProfileTencentPage = '/personProfileTencentPage';
  static chatMessagePage = '/chatMessagePage';
  static systemMessagePage = '/systemMessagePage';
  static adminMessagePage = '/adminMessagePage';
  static addGroupEmojiPage = '/addGroupEmojiPage';

  /** A chat profile; every value travels URL-encoded, so an id can never add a parameter of its own. */
  static chatProfilePath(userId: string, options: { fromType?: number; fromDesc?: string } = {}): string {
    // An id such as "a&b" becomes "userId=a%26b" and stays one value.
    let path = `${ChatPaths.chatProfileTencentPage}?userId=${encodeQueryComponent(userId)}`;
    // The test is for undefined, so a fromType of 0 is still written. When it is left out, the
    // route falls back to 1.
    if (options.fromType !== undefined) path += `&fromType=${options.fromType}`;
    // An empty fromDesc is written as "fromDesc=", which the route reads like a missing one.
    if (options.fromDesc !== undefined) path += `&fromDesc=${encodeQueryComponent(options.fromDesc)}`;
    return path;
  }

  static groupProfilePath(groupId: string): string {
    return `${ChatPaths.groupProfileTencentPage}?groupId=${encodeQueryComponent(groupId)}`;
  }

  static groupMembersPath(groupId: string, groupName: string): string {
    // Group names are free text, so a "&" or "=" in one must be encoded too.
    return `${ChatPaths.groupMembersPage}?groupId=${encodeQueryComponent(groupId)}&groupName=${encodeQueryComponent(groupName)}`;
  }

  static removeGroupMemberPath(groupId: string, organizationId: string): string {
    return `${ChatPaths.removeGroupMember}?groupId=${encodeQueryComponent(groupId)}&organizationId=${encodeQueryComponent(organizationId)}`;
  }

  static addGroupEmojiPath(groupId: string, options: { loadImage?: boolean; isGroupAdmin?: boolean } = {}): string {
    let path = `${ChatPaths.addGroupEmojiPage}?groupId=${encodeQueryComponent(groupId)}`;
    // An explicit false is written as "loadImage=false"; only undefined leaves the parameter out.
    if (options.loadImage !== undefined) path += `&loadImage=${options.loadImage}`;
    if (options.isGroupAdmin !== undefined) path += `&isGroupAdmin=${options.isGroupAdmin}`;
    return path;
  }
}
