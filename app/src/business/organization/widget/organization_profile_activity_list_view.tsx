import { CloudObject, CloudQuery } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DeerListView } from '@/widgets/my_refresh_list';
import { usePagedQueryList } from '@/widgets/paged_query_list';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import { OrganizationProfileActivityItem } from '../item/organization_profile_activity_item';
import { ActivityPaths } from '@/business/activity/activity_paths';

export interface OrganizationProfileActivityListViewProps {
  organizationId: string;
}

/** The organization's activities, newest first by creation, 20 a page. */
export function OrganizationProfileActivityListView({ organizationId }: OrganizationProfileActivityListViewProps) {
  const context = usePageContext();
  const list = usePagedQueryList<CloudObject>({
    context,
    emptyText: '该组织还没有组织活动',
    // Without an organization there are no activities to ask for (the page has already said so).
    fetchPage: async ({ skip, limit }) =>
      !organizationId
        ? []
        : new CloudQuery('Activity')
            .whereEquals('organization', CloudObject.reference('Organization', organizationId))
            .orderByDescending('createdAt')
            .limit(limit)
            .skip(skip)
            .find(),
  });
  return (
    <DeerListView
      {...list.listProps}
      // Room under the last row for the button that floats over the list.
      style={{ paddingBottom: 96 }}
      itemBuilder={(index) => {
        const activity = list.rows[index];
        return (
          <RippleEffectWidget
            color="#FFFFFF"
            onTap={() => NavigatorUtils.push(context, ActivityPaths.activityDetailsPage, { arguments: activity })}
            child={<OrganizationProfileActivityItem activity={activity} />}
          />
        );
      }}
    />
  );
}
