import { CloudObject, type CloudFile, type CloudUser } from '@/platform/cloud';
import { readFile, readInt, readRequiredInt, readRequiredText } from './lc_field_readers';

/** "Organization": created by the create-organization page; member counts and "score" are the server's. */
export class LCOrganizationObject extends CloudObject {
  constructor() {
    super('Organization');
  }

  /** Required: an organization without a name is an error. */
  getName(): string {
    return readRequiredText(this, 'name');
  }

  setName(value: string): string {
    this.set('name', value);
    return value;
  }

  getCoverImage(): CloudFile | null {
    return readFile(this, 'coverImage');
  }

  setCoverImage(value: CloudFile): CloudFile {
    this.set('coverImage', value);
    return value;
  }

  setCreateUser(value: CloudUser): CloudUser {
    this.set('createUser', value);
    return value;
  }

  setCity(value: string): string {
    this.set('city', value);
    return value;
  }

  /** The district within the city, empty when none. */
  setArea(value: string): string {
    this.set('area', value);
    return value;
  }

  setIntroduction(value: string): string {
    this.set('introduction', value);
    return value;
  }

  /** "public" or "password". */
  setJoinType(value: string): string {
    this.set('joinType', value);
    return value;
  }

  /** Write-only: the server never returns it and compares it only when someone joins. */
  setJoinPassword(value: string): string {
    this.set('joinPassword', value);
    return value;
  }

  /** Required; set by the server. */
  getMaxGroupMembers(): number {
    return readRequiredInt(this, 'maxGroupMembers');
  }

  getCurrentGroupMembers(): number | null {
    return readInt(this, 'currentGroupMembers');
  }
}
