/*
 * Wraps a list view that does the loading, and keeps only a count for itself. The count comes up
 * through onCountChanged and decides both the title and whether the create button exists. A reload
 * goes down through the ref once the create page has returned a result.
 */
import { useRef, useState } from 'react';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { DefaultButton } from '@/widgets/default_button';
import { MY_ORGANIZATION_LIMIT } from '../util/my_organization_rules';
import {
  MyOrganizationListPageListView,
  type MyOrganizationListPageListViewState,
} from '../widget/my_organization_list_page_list_view';
import { OrganizationPaths } from '../organization_paths';

/** Chooses one of the organizations the user created; offers "创建组织" below the limit. */
export function MyOrganizationListPage() {
  const context = usePageContext();
  const _listKey = useRef<MyOrganizationListPageListViewState>(null);
  // Until the list reports, the title reads 0 and the create button is shown, even for a user who
  // is already at the limit.
  const [_count, setCount] = useState(0);

  function _createOrganization() {
    NavigatorUtils.pushResult(context, OrganizationPaths.createOrganizationPage, () => {
      // The returned value is ignored; its arrival alone triggers the refresh. The ref is null
      // when the list is not mounted, so `?.` then skips the call.
      void _listKey.current?.onRefresh();
    });
  }

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}>
      <BaseAppBar title={`选择组织(${_count}/${MY_ORGANIZATION_LIMIT})`} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <MyOrganizationListPageListView ref={_listKey} onCountChanged={setCount} />
        {_count < MY_ORGANIZATION_LIMIT ? (
          <div
            style={{
              position: 'absolute',
              left: 16,
              right: 16,
              bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            }}
          >
            <DefaultButton
              text="创建组织"
              fontSize={18}
              minWidth={Infinity}
              minHeight={40}
              radius={6}
              onPressed={_createOrganization}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
}
