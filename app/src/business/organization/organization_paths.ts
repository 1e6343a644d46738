import { encodeQueryComponent } from '@/platform/router';

/** The addresses of the organization pages, with their queries; opening one needs no page code. */
export class OrganizationPaths {
  static organization = '/organization';
  static organizationProfilePage = '/organizationProfilePage';
  static myOrganizationListPage = '/myOrganizationListPage';
  static createOrganizationPage = '/createOrganizationPage';
  static activityOrOrganizationButton = '/activityOrOrganizationButton';

  static organizationPath(type: number): string {
    return `${OrganizationPaths.organization}?type=${type}`;
  }

  static organizationProfilePath(organizationId: string): string {
    return `${OrganizationPaths.organizationProfilePage}?organizationId=${encodeQueryComponent(organizationId)}`;
  }
}
