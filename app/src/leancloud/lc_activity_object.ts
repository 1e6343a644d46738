import { CloudObject, type CloudFile, type CloudGeoPoint, type CloudUser } from '@/platform/cloud';

// The fields an activity card shows, in the order its lists select them; two of them only some lists need.
const ACTIVITY_CARD_FIELDS = [
  'coverImage',
  'title',
  'cost',
  'activityType',
  'currentRegistration',
  'description',
  'createUser',
  'city',
  'district',
  'startTime',
  'endTime',
  'location',
  'locationDesc',
  'maxRegistration',
  'organizationName',
] as const;
type ListOnlyField = 'description' | 'createUser';
const LIST_ONLY_FIELDS: ReadonlySet<string> = new Set<ListOnlyField>(['description', 'createUser']);

/** What a list of activity cards selects: the card's fields, and of `extra` those that this list needs too. */
export function activityCardKeys(...extra: ListOnlyField[]): string[] {
  return ACTIVITY_CARD_FIELDS.filter((key) => !LIST_ONLY_FIELDS.has(key) || extra.includes(key as ListOnlyField));
}

/** "Activity": created by the create-activity page; the server adds "status", "auditReason", "currentRegistration", "cost". */
export class LCActivityObject extends CloudObject {
  /**
   * The text is the class name under which the backend knows these objects.
   */
  constructor() {
    super('Activity');
  }

  setCreateUser(value: CloudUser): CloudUser {
    this.set('createUser', value);
    return value;
  }

  setCoverImage(value: CloudFile): CloudFile {
    this.set('coverImage', value);
    return value;
  }

  setTitle(value: string): string {
    this.set('title', value);
    return value;
  }

  setOrganization(value: CloudObject): CloudObject {
    this.set('organization', value);
    return value;
  }

  /**
   * Independent of setOrganization: setting one does not update the other.
   */
  setOrganizationName(value: string): string {
    this.set('organizationName', value);
    return value;
  }

  setActivityType(value: string): string {
    this.set('activityType', value);
    return value;
  }

  setLocation(value: CloudGeoPoint): CloudGeoPoint {
    this.set('location', value);
    return value;
  }

  /** The place as `LocationDesc` JSON text. */
  setLocationDesc(value: string): string {
    this.set('locationDesc', value);
    return value;
  }

  setDistrict(value: string): string {
    this.set('district', value);
    return value;
  }

  setStartTime(value: Date): Date {
    this.set('startTime', value);
    return value;
  }

  /**
   * Not compared with startTime.
   */
  setEndTime(value: Date): Date {
    this.set('endTime', value);
    return value;
  }

  setCity(value: string): string {
    this.set('city', value);
    return value;
  }

  setNeedsReview(value: boolean): boolean {
    this.set('needsReview', value);
    return value;
  }

  setMaxRegistration(value: number): number {
    this.set('maxRegistration', value);
    return value;
  }

  /** Fen. */
  setFemalePrice(value: number): number {
    // One yuan is 100 fen, so a price of 29.90 yuan is passed as 2990.
    this.set('femalePrice', value);
    return value;
  }

  /** Fen. */
  setMalePrice(value: number): number {
    this.set('malePrice', value);
    return value;
  }

  /** Quill Delta JSON text. */
  setDescription(value: string): string {
    this.set('description', value);
    return value;
  }
}
