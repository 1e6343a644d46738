import { forwardRef, useImperativeHandle, useRef } from 'react';
import { useLatest } from '@/util/use_latest';
import type { CloudObject } from '@/platform/cloud';
import { usePageContext, usePageShownAgain } from '@/platform/router';
import { Constant, useNotifier } from '@/res/constant';
import { ActivityPaths } from '@/business/activity/activity_paths';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { OrganizationPaths } from '../organization_paths';
import { DeerListView } from '@/widgets/my_refresh_list';
import { usePagedQueryList } from '@/widgets/paged_query_list';
import { OrganizationActivityItem } from '@/widgets/organization_activity_item';
import { OrganizationItem } from '../item/organization_item';
import {
  activitySearch,
  mergePage,
  ordinaryActivityQuery,
  organizationQuery,
  pageHasMore,
  type ListQueryValues,
} from '../util/discovery_rules';
import { withFreshCounts } from '../util/fresh_counts';
import { ListCard } from '@/widgets/list_card';

/** What a refresh may change; a city, sort or district only when given and not empty, a search text whenever given. */
export interface ListRefreshValues {
  city?: string;
  sort?: string;
  area?: string;
  searchText?: string;
}

/** The list's state as the discovery page reaches it. */
export interface OrganizationListViewState {
  /**
   * Values left out stay as they were, so a call without arguments repeats the current query or
   * search.
   */
  onRefresh: (values?: ListRefreshValues) => Promise<void>;
  /** A refresh with the same values, only while the first page is all that was loaded. */
  backRefresh: () => void;
}

export interface OrganizationActivityListViewProps {
  city: string;
  organizationId?: string | null;
  showOrganizations?: boolean;
  enableRefresh?: boolean;
  emptyText: string;
  /** Called with the tapped row instead of opening its page. */
  onItemTap?: ((record: CloudObject) => void) | null;
}

/** The next query values after a refresh with these values. */
export function nextQueryValues(current: ListQueryValues, values: ListRefreshValues): ListQueryValues {
  // Builds a new object instead of changing the old one, so a load under way keeps the values it
  // began with. With district 南山区 and search 夜跑 in force, `{ area: '', searchText: '' }` keeps the
  // district but ends the search. A city, sort or district can therefore be replaced here but not
  // cleared.
  return {
    city: values.city ? values.city : current.city,
    sort: values.sort ? values.sort : current.sort,
    area: values.area ? values.area : current.area,
    searchText: values.searchText !== undefined ? values.searchText : current.searchText,
  };
}

/** The merged, paged list of a city's activities and organizations. */
export const OrganizationActivityListView = forwardRef<OrganizationListViewState, OrganizationActivityListViewProps>(
  function OrganizationActivityListView(
    { city, organizationId = null, showOrganizations = false, enableRefresh = true, emptyText, onItemTap = null },
    ref,
  ) {
    const context = usePageContext();
    const coordinate = useNotifier(Constant.myCoordinateValueNotifier);
    const values = useRef<ListQueryValues>({ city, sort: null, area: null, searchText: null });

    const list = usePagedQueryList<CloudObject>({
      context,
      emptyText,
      fetchPage: async ({ page }) => {
        const current = values.current;
        const activities = current.searchText
          ? activitySearch(current.searchText, page).find()
          : ordinaryActivityQuery(current, page, organizationId, Constant.myCoordinateValueNotifier.value).find();
        const organizations = showOrganizations ? organizationQuery(current, page).find() : Promise.resolve([]);
        const [activityRows, organizationRows] = await Promise.all([activities, organizations]);
        return {
          rows: mergePage(activityRows, organizationRows),
          hasMore: pageHasMore(activityRows.length, organizationRows.length),
        };
      },
    });

    const pageRef = useLatest(list.page);
    const { refresh, setRows } = list;

    // Back from a details page or a profile: the places and members the user may just have changed, in place.
    usePageShownAgain(() => {
      void withFreshCounts(list.rows)
        .then((changed) => {
          if (changed.size > 0 && context.mounted) setRows((rows) => rows.map((row) => changed.get(row) ?? row));
        })
        .catch(() => {});
    });
    useImperativeHandle(
      ref,
      () => ({
        onRefresh: (next = {}) => {
          values.current = nextQueryValues(values.current, next);
          return refresh();
        },
        backRefresh: () => {
          if (pageRef.current <= 0) void refresh();
        },
      }),
      [refresh, pageRef],
    );

    const _onTap = (record: CloudObject) => {
      if (onItemTap) onItemTap(record);
      else if (record.className === 'Organization')
        NavigatorUtils.push(context, OrganizationPaths.organizationProfilePath(record.objectId ?? ''));
      else NavigatorUtils.push(context, ActivityPaths.activityDetailsPage, { arguments: record });
    };

    return (
      <DeerListView
        {...list.listProps}
        enableRefresh={enableRefresh}
        itemBuilder={(index) => {
          const record = list.rows[index];
          return (
            <ListCard onTap={() => _onTap(record)}>
              {record.className === 'Organization' ? (
                <OrganizationItem organization={record} />
              ) : (
                <OrganizationActivityItem activity={record} coordinate={coordinate} />
              )}
            </ListCard>
          );
        }}
      />
    );
  },
);
