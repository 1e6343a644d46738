/*
 * Holds the activity pages' route paths and builds the query strings for those that take
 * parameters. The query names must match the ones `ActivityRouter` reads, or its defaults apply
 * silently.
 */
import { encodeQueryComponent } from '@/platform/router';

/** The addresses of the activity pages, with their queries; opening one needs no page code. */
export class ActivityPaths {
  static groupActivityPage = '/groupActivityPage';
  static activityDetailsPage = '/activityDetailsPage';
  static createActivityPage = '/createActivityPage';
  static activityTemplatePage = '/activityTemplatePage';
  static myActivityPage = '/myActivityPage';
  static activityPrice = '/activityPrice';
  static activityRegistrationUserListPage = '/activityRegistrationUserListPage';
  static activityOrderPaymentPage = '/activityOrderPaymentPage';

  static myActivityPath(type: number): string {
    return `${ActivityPaths.myActivityPage}?type=${type}`;
  }

  static activityPricePath(malePrice: number, femalePrice: number): string {
    return `${ActivityPaths.activityPrice}?malePrice=${malePrice}&femalePrice=${femalePrice}`;
  }

  static registrationUserListPath(activityId: string, isCreateUser: boolean): string {
    // The id is free text, so it is encoded: a "&" in it would otherwise start another parameter.
    // The boolean is written as "true" or "false".
    return `${ActivityPaths.activityRegistrationUserListPage}?activityId=${encodeQueryComponent(activityId)}&isCreateUser=${isCreateUser}`;
  }
}
