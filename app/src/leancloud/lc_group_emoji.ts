import { CloudObject, type CloudFile } from '@/platform/cloud';
import { readRequiredText } from './lc_field_readers';

/** "GroupEmoji": a sticker a member uploaded to a group. */
export class LCGroupEmoji extends CloudObject {
  constructor() {
    super('GroupEmoji');
  }

  setEmojiImage(value: CloudFile): CloudFile {
    this.set('emojiImage', value);
    return value;
  }

  /** The chat group id. */
  setGroupId(value: string): string {
    this.set('groupId', value);
    return value;
  }

  /** The uploader's chat user id. */
  setCreateUserId(value: string): string {
    this.set('createUserId', value);
    return value;
  }

  setCreateUserName(value: string): string {
    this.set('createUserName', value);
    return value;
  }

  /** Required. */
  getName(): string {
    return readRequiredText(this, 'name');
  }
}
