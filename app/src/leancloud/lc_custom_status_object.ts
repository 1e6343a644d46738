/*
 * Builds "Status" objects for posting: the setters store a value under its key on the object and
 * return it, and saving is left to the caller.
 */
import { CloudObject, type CloudFile, type CloudUser } from '@/platform/cloud';

/** "Status": a post of the personal status page. */
export class LCCustomStatusObject extends CloudObject {
  constructor() {
    super('Status');
  }

  setUser(value: CloudUser): CloudUser {
    this.set('user', value);
    return value;
  }

  setImages(value: CloudFile[]): CloudFile[] {
    this.set('images', value);
    return value;
  }

  setContent(value: string): string {
    this.set('content', value);
    return value;
  }
}
