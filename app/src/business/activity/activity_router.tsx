/*
 * Binds the activity paths to their pages. Each page's module is loaded through a dynamic import,
 * with a titled shell given to `lazyPage` beside it, so registering the routes does not pull in
 * the page code. Simple values such as a type or a price travel in the query, while a whole
 * activity object travels in the route arguments and is checked by `cloudObjectArgument` before
 * use.
 */
import type { IRouterProvider } from '@/routers/i_router';
import { ActivityPaths } from './activity_paths';
import { lazyPage, type PageRouter } from '@/platform/router';
import type { LCActivityObject } from '@/leancloud';
import { NotFoundPage } from '@/routers/not_found_page';
import { cloudObjectArgument } from '@/routers/route_args';
import { pageShell } from '@/widgets/page_shell';

const GroupActivityPage = lazyPage(
  async () => (await import('./page/group_activity_page')).GroupActivityPage,
  pageShell('活动列表'),
);
const CreateActivityPage = lazyPage(
  async () => (await import('./page/create_activity_page')).CreateActivityPage,
  pageShell('创建活动'),
);
const ActivityTemplatePage = lazyPage(
  async () => (await import('./page/activity_template_page')).ActivityTemplatePage,
  pageShell('模版'),
);
const ActivityPrice = lazyPage(
  async () => (await import('./page/activity_price')).ActivityPrice,
  pageShell('收费活动'),
);
const ActivityDetailsPage = lazyPage(
  async () => (await import('./page/activity_details_page')).ActivityDetailsPage,
  pageShell('活动详情'),
);
/**
 * The shell's title depends on the page's `type` prop: 1 gives the joined activities, any other
 * number the managed ones.
 */
const MyActivityPage = lazyPage(
  async () => (await import('./page/my_activity_page')).MyActivityPage,
  pageShell(({ type }) => (type === 1 ? '我报名的活动' : '我管理的活动')),
);
const ActivityOrderPaymentPage = lazyPage(
  async () => (await import('./page/activity_order_payment_page')).ActivityOrderPaymentPage,
  pageShell('活动订单支付'),
);
const ActivityRegistrationUserListPage = lazyPage(
  async () => (await import('./page/activity_registration_user_list_page')).ActivityRegistrationUserListPage,
  pageShell('报名用户'),
);

/** Activity routes; a route whose required activity is missing shows the not-found page. */
export class ActivityRouter implements IRouterProvider {
  /**
   * Only defines the routes; a page component is created when a route's builder runs.
   */
  initRouter(router: PageRouter): void {
    router.define(ActivityPaths.groupActivityPage, () => <GroupActivityPage />);
    router.define(ActivityPaths.activityDetailsPage, (_params, args) => {
      const activity = cloudObjectArgument<LCActivityObject>(args, 'Activity');
      // The details page is built around an existing activity, and a bare address carries none.
      if (!activity) return <NotFoundPage />;
      return <ActivityDetailsPage activity={activity} />;
    });
    router.define(ActivityPaths.createActivityPage, (_params, args) => {
      // No check here: the activity is optional for this page, so the argument is passed on even
      // when absent.
      return <CreateActivityPage activity={cloudObjectArgument<LCActivityObject>(args, 'Activity')} />;
    });
    router.define(ActivityPaths.activityTemplatePage, () => <ActivityTemplatePage />);
    router.define(ActivityPaths.myActivityPage, (params) => {
      // Without a type in the query the page opens as type 1, the same value the shell's title
      // tests for.
      const type = params.getInt('type', 1);
      return <MyActivityPage type={type} />;
    });
    router.define(ActivityPaths.activityPrice, (params) => {
      // A price missing from the query counts as 0; both are read as integers.
      const malePrice = params.getInt('malePrice', 0);
      const femalePrice = params.getInt('femalePrice', 0);
      return <ActivityPrice malePrice={malePrice} femalePrice={femalePrice} />;
    });
    router.define(ActivityPaths.activityRegistrationUserListPage, (params) => {
      // A missing id arrives at the page as an empty string, not as the not-found page.
      const activityId = params.get('activityId', '');
      const isCreateUser = params.getBool('isCreateUser');
      return <ActivityRegistrationUserListPage activityId={activityId} isCreateUser={isCreateUser} />;
    });
    router.define(ActivityPaths.activityOrderPaymentPage, (_params, args) => {
      const activity = cloudObjectArgument<LCActivityObject>(args, 'Activity');
      // As with the details, an order cannot be shown without its activity.
      if (!activity) return <NotFoundPage />;
      return <ActivityOrderPaymentPage activity={activity} />;
    });
  }
}
