/*
 * Connects the organization addresses to their pages. The page modules sit behind dynamic imports,
 * so registering the routes needs none of their code, and a shell with the page's title is given
 * for each lazy page. Query values are read from the address and handed to the page as props.
 */
import type { IRouterProvider } from '@/routers/i_router';
import { OrganizationPaths } from './organization_paths';
import { lazyPage, type PageRouter } from '@/platform/router';
import { pageShell } from '@/widgets/page_shell';

const MyOrganizationListPage = lazyPage(
  async () => (await import('./page/my_organization_list_page')).MyOrganizationListPage,
  pageShell('选择组织'),
);
/**
 * This title depends on the page's props: type 1 gets an empty one, any other type 选择活动.
 */
const OrganizationActivityPage = lazyPage(
  async () => (await import('./page/organization_activity_page')).OrganizationActivityPage,
  pageShell(({ type }) => (type === 1 ? '' : '选择活动')),
);
const ActivityOrOrganizationButton = lazyPage(
  async () => (await import('./page/activity_or_organization_button')).ActivityOrOrganizationButton,
  pageShell('创建'),
);
const OrganizationProfilePage = lazyPage(
  async () => (await import('./page/organization_profile_page')).OrganizationProfilePage,
  pageShell(),
);
const CreateOrganizationPage = lazyPage(
  async () => (await import('./page/create_organization_page')).CreateOrganizationPage,
  pageShell('创建组织'),
);

/** Organization routes, the discovery page among them ("type": 1 home tab, 2 activity picker). */
export class OrganizationRouter implements IRouterProvider {
  initRouter(router: PageRouter): void {
    router.define(OrganizationPaths.organization, (params) => {
      // An address without a type opens as type 1; "/organization?type=2" gives 2.
      const type = params.getInt('type', 1);
      return <OrganizationActivityPage type={type} />;
    });
    router.define(OrganizationPaths.organizationProfilePage, (params) => {
      // Without an id in the address the page receives "".
      const organizationId = params.get('organizationId', '');
      return <OrganizationProfilePage organizationId={organizationId} />;
    });
    router.define(OrganizationPaths.myOrganizationListPage, () => <MyOrganizationListPage />);
    router.define(OrganizationPaths.createOrganizationPage, () => <CreateOrganizationPage />);
    router.define(OrganizationPaths.activityOrOrganizationButton, () => <ActivityOrOrganizationButton />);
  }
}
