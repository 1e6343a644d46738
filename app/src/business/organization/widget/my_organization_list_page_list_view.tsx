/*
 * Pages through the organizations whose `createUser` is the signed-in user and draws each as a
 * tappable row. The paging hook owns the rows and the refresh; the parent reaches that refresh
 * through the ref and learns the row count through the callback. Tapping a row leaves the page
 * with the whole organization object as its result.
 */
import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { CloudQuery, type CloudObject } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { useLatest } from '@/util/use_latest';
import { DeerListView } from '@/widgets/my_refresh_list';
import { usePagedQueryList } from '@/widgets/paged_query_list';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import { MyOrganizationListItem } from '../item/my_organization_list_item';

export interface MyOrganizationListPageListViewState {
  onRefresh: () => Promise<void>;
}

export interface MyOrganizationListPageListViewProps {
  /** The number of rows held, after every load. */
  onCountChanged: (count: number) => void;
}

/** The organizations the signed-in user created; a tap closes the chooser with that organization. */
export const MyOrganizationListPageListView = forwardRef<
  MyOrganizationListPageListViewState,
  MyOrganizationListPageListViewProps
>(function MyOrganizationListPageListView({ onCountChanged }, ref) {
  const context = usePageContext();
  const list = usePagedQueryList<CloudObject>({
    context,
    emptyText: '还没有组织，点击下面按钮创建',
    // `skip` and `limit` come from the paging hook, so each call asks for just one page.
    fetchPage: ({ skip, limit }, user) =>
      new CloudQuery('Organization').whereEquals('createUser', user).skip(skip).limit(limit).find(),
  });

  useImperativeHandle(ref, () => ({ onRefresh: list.refresh }), [list.refresh]);

  // Told after every load, also one that brought nothing or failed.
  const countChanged = useLatest(onCountChanged);
  // `stateType` is a dependency beside the rows so that a load which leaves the rows untouched but
  // changes the state still reports. The callback sits behind a ref, so a parent passing a new
  // function on each render does not trigger another report. The effect also runs on mount, with
  // the count the list starts with.
  useEffect(() => {
    countChanged.current(list.rows.length);
  }, [list.rows, list.stateType, countChanged]);

  return (
    <DeerListView
      {...list.listProps}
      itemBuilder={(index) => {
        const organization = list.rows[index];
        return (
          <RippleEffectWidget
            color="#fff"
            onTap={() => NavigatorUtils.goBackWithParams(context, organization)}
            child={<MyOrganizationListItem organization={organization} />}
          />
        );
      }}
    />
  );
});
