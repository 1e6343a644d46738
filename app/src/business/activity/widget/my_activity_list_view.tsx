/*
 * Shows the current user's activities as a paged list of tappable cards, either the ones
 * registered for or the ones created. The component gives the paging hook a fetchPage callback;
 * that callback picks a query by type and returns rows with a hasMore flag. Both queries ask for
 * the same activity keys, so the card and the details page get the same fields on either path.
 */
import { CloudObject, CloudQuery, type CloudUser } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DeerListView } from '@/widgets/my_refresh_list';
import { ListCard } from '@/widgets/list_card';
import { PAGED_QUERY_LIMIT, usePagedQueryList, type PageWindow, type PagedRows } from '@/widgets/paged_query_list';
import { ActivityPaths } from '../activity_paths';
import { MyActivityListItem } from '../item/my_activity_list_item';
import { activityCardKeys } from '@/leancloud';

export interface MyActivityListViewProps {
  /** 1: the activities the user registered for; any other: those the user created. */
  type: number;
}

export const MY_ACTIVITY_KEYS = activityCardKeys();

/** The empty text of a type. */
export function myActivityEmptyText(type: number): string {
  return type === 1 ? '你还没有报名的活动' : '你还沒有发布过活动';
}

/** One page of the user's registrations (any status, newest first) with their activities. */
export function registeredActivityQuery(user: CloudUser, window: PageWindow): CloudQuery {
  const query = new CloudQuery('ActivityRegistration')
    .whereEquals('user', user)
    .orderByDescending('createdAt')
    .includeKey('activity');
  // The rows here are registrations, so each key is asked for through the included pointer, as
  // "activity." plus the key.
  for (const key of MY_ACTIVITY_KEYS) query.selectKey(`activity.${key}`);
  return query.limit(window.limit).skip(window.skip);
}

/** One page of the activities the user created, newest first. */
export function createdActivityQuery(user: CloudUser, window: PageWindow): CloudQuery {
  const query = new CloudQuery('Activity').whereEquals('createUser', user).orderByDescending('createdAt');
  for (const key of MY_ACTIVITY_KEYS) query.selectKey(key);
  return query.limit(window.limit).skip(window.skip);
}

async function fetchMyActivities(type: number, window: PageWindow, user: CloudUser): Promise<PagedRows<CloudObject>> {
  // Any value but 1 takes this branch, the same split as in myActivityEmptyText; keep the two in
  // step.
  if (type !== 1) {
    const activities = await createdActivityQuery(user, window).find();
    // A full page counts as a sign of more: if the limit were 20, 20 rows give true and 19 give
    // false. This relies on window.limit not being below PAGED_QUERY_LIMIT.
    return { rows: activities, hasMore: activities.length > PAGED_QUERY_LIMIT - 1 };
  }
  const registrations = await registeredActivityQuery(user, window).find();
  // A registration whose activity is not a CloudObject is dropped, so 10 registrations with 2 such
  // give 8 rows.
  const activities = registrations
    .map((registration) => registration.get('activity'))
    .filter((activity): activity is CloudObject => activity instanceof CloudObject);
  // More pages follow while the registrations came back full, whatever their activities.
  return { rows: activities, hasMore: registrations.length > PAGED_QUERY_LIMIT - 1 };
}

export function MyActivityListView({ type }: MyActivityListViewProps) {
  const context = usePageContext();
  const list = usePagedQueryList<CloudObject>({
    context,
    emptyText: myActivityEmptyText(type),
    fetchPage: (window, user) => fetchMyActivities(type, window, user),
  });
  return (
    <DeerListView
      {...list.listProps}
      itemBuilder={(index) => {
        const activity = list.rows[index];
        // The loaded row itself travels as the route argument, not an id.
        return (
          <ListCard
            onTap={() => NavigatorUtils.push(context, ActivityPaths.activityDetailsPage, { arguments: activity })}
          >
            <MyActivityListItem activity={activity} type={type} />
          </ListCard>
        );
      }}
    />
  );
}
