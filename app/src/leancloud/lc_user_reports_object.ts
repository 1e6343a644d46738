import { CloudObject, type CloudFile, type CloudUser } from '@/platform/cloud';

/** What a report is about. */
export const UserReportType = {
  user: 1,
  organization: 2,
} as const;

/** "UserReports": a report of a user or an organization. */
export class LCUserReportsObject extends CloudObject {
  constructor() {
    super('UserReports');
  }

  setContent(value: string): string {
    this.set('content', value);
    return value;
  }

  /** `UserReportType`. */
  setType(value: number): number {
    this.set('type', value);
    return value;
  }

  /** The reporter. */
  setUser(value: CloudUser): CloudUser {
    this.set('user', value);
    return value;
  }

  /** The reported user's chat user id (type 1). */
  setReportChatUserId(value: string): string {
    this.set('reportChatUserId', value);
    return value;
  }

  /** The reported organization (type 2). */
  setReportOrganization(value: CloudObject): CloudObject {
    this.set('reportOrganization', value);
    return value;
  }

  setImages(value: CloudFile[]): CloudFile[] {
    this.set('images', value);
    return value;
  }
}
