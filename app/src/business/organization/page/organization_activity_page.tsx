/*
 * Renders one page in two modes, chosen by `type`. City, search, filter and city picker come from
 * useOrganizationActivity, which also supplies the ref for the list, so the page itself only maps
 * the mode onto bars, list options and the create button. In the home tab the user browses and
 * creates; in the picker a tap closes the page with a result.
 */
import type { CloudObject } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { OrganizationPaths } from '../organization_paths';
import { ThemeExtension } from '@/util/theme_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { CreateButton } from '../widget/create_button';
import { OrganizationActivityListView } from '../widget/organization_activity_list_view';
import { OrganizationAppBar } from '../widget/organization_search_bar';
import { useOrganizationActivity } from './use_organization_activity';

/** 1: the home tab; any other value: the activity picker, which closes with the tapped activity. */
export const ActivityPickMode = { homeTab: 1, picker: 2 } as const;

export const DISCOVERY_EMPTY_TEXT = '当前城市还没有活动,右下角可以发布自己的活动';

/** The discovery page: a city's activities and organizations, with search, filters, city and the create chooser. */
export function OrganizationActivityPage({ type }: { type: number }) {
  const context = usePageContext();
  // Every value but 1 counts as the picker, so an unexpected type such as 7 also closes the page
  // on a tap.
  const homeTab = type === ActivityPickMode.homeTab;
  const { selectCity, listKey, onSearch, showBottomFilterWidget, showCityPicker } = useOrganizationActivity(context);

  // The list is built once for both modes, and the one flag switches organizations and refreshing
  // together. The picker still lists by selectCity although its bar shows neither city nor filter.
  // Its tap handler returns the whole record as the route's result, not just an id.
  const list = (
    <OrganizationActivityListView
      ref={listKey}
      city={selectCity}
      showOrganizations={homeTab}
      enableRefresh={homeTab}
      emptyText={DISCOVERY_EMPTY_TEXT}
      onItemTap={homeTab ? null : (record: CloudObject) => NavigatorUtils.goBackWithParams(context, record)}
    />
  );

  // The handler sits on the root element, so it sees presses that bubble up from the bars, the
  // list and the create button alike. Around the list, minHeight 0 lets the flex child become
  // smaller than its content, so the list can scroll within the page.
  return (
    <div
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: ThemeExtension.backgroundColor(context),
      }}
      onPointerDown={(event) => {
        // A tap outside the search field closes the keyboard.
        if (!(event.target instanceof HTMLInputElement)) NavigatorUtils.unfocus();
      }}
    >
      {homeTab ? (
        <OrganizationAppBar
          city={selectCity}
          showCity
          showFilter
          onSearch={onSearch}
          onCityTap={() => void showCityPicker()}
          onFilterTap={showBottomFilterWidget}
        />
      ) : (
        <>
          <BaseAppBar title="选择活动" isBack elevation={0} />
          <OrganizationAppBar
            city={selectCity}
            showCity={false}
            showFilter={false}
            backgroundColor="#FFFFFF"
            onSearch={onSearch}
          />
        </>
      )}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{list}</div>
      {homeTab ? (
        <CreateButton onTap={() => NavigatorUtils.push(context, OrganizationPaths.activityOrOrganizationButton)} />
      ) : null}
    </div>
  );
}
