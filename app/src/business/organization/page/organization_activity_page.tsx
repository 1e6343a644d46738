/*
 * Shows a city's activities as a home tab or as a picker that returns the tapped one. City, sort,
 * district and search text live both in state, for drawing, and in the `current` ref, for
 * callbacks that run after their render. Search, filter sheet, city picker and the location fix
 * each write the ref and the state, then refresh the list through `_listKey` with explicit
 * arguments. On mount an effect subscribes to the publish notifier and asks for one location fix;
 * unmounting undoes both.
 */
import AddOutline from 'antd-mobile-icons/es/AddOutline';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CloudObject } from '@/platform/cloud';
import { CityPickerDialog } from '@/platform/input/city_picker_dialog';
import { LocationService, type LocationFix } from '@/platform/map/location_service';
import { showPopup } from '@/platform/overlay';
import { PrefsStore } from '@/platform/prefs';
import { usePageContext } from '@/platform/router';
import { Constant } from '@/res/constant';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { OrganizationRouter } from '../organization_router';
import { AreaTable } from '@/util/area_table';
import { BDMapUtils } from '@/util/bdmap_utils';
import { ThemeExtension } from '@/util/theme_utils';
import { CITY_ALIASES, Utils } from '@/util/utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import {
  ALL_CITY,
  DEFAULT_CITY,
  DEFAULT_CITY_CODE,
  SELECT_CITY_CODE_KEY,
  SELECT_CITY_KEY,
  SORT_OPTIONS,
} from '../util/discovery_rules';
import { FilterActivityPopup } from '../widget/filter_activity_popup';
import {
  OrganizationActivityListView,
  type OrganizationListViewState,
} from '../widget/organization_activity_list_view';
import { OrganizationAppBar } from '../widget/organization_search_bar';
import { useLatest } from '@/util/use_latest';
import { MAIN_COLOR } from '@/util/theme_utils';

/** 1: the home tab; any other value: the activity picker, which closes with the tapped activity. */
export const ActivityPickMode = { homeTab: 1, picker: 2 } as const;

export const DISCOVERY_EMPTY_TEXT = '当前城市还没有活动,右下角可以发布自己的活动';

/** A municipality's city-level entry ("北京城区") is named as the city itself, as a location fix names it. */
function cityNameOfPick(name: string): string {
  // Searches the alias table backwards, from entry to city name. A name without an alias, such as
  // 广州市, comes back unchanged.
  return Object.entries(CITY_ALIASES).find(([, entry]) => entry === name)?.[0] ?? name;
}

/**
 * Sort and district are each held twice: the index preselects the sheet and detects a change, the
 * text goes into the query. The two must be set together; index 0 of the district stands with
 * `ALL_CITY`.
 */
interface Filter {
  selectSort: number;
  selectSortValue: string;
  selectArea: number;
  selectAreaValue: string;
  searchText: string;
}

/** The discovery page: a city's activities and organizations, with search, filters, city and the create chooser. */
export function OrganizationActivityPage({ type }: { type: number }) {
  const context = usePageContext();
  const homeTab = type === ActivityPickMode.homeTab;
  // `||` also replaces an empty stored text with the default city. The initializer runs on the
  // first render only.
  const [_selectCity, setSelectCity] = useState(() => PrefsStore.readText(SELECT_CITY_KEY) || DEFAULT_CITY);
  const [filter, setFilter] = useState<Filter>({
    selectSort: 0,
    selectSortValue: SORT_OPTIONS[0],
    selectArea: 0,
    selectAreaValue: ALL_CITY,
    searchText: '',
  });
  // The callbacks below outlive a render; they read the current values here.
  const current = useRef({
    city: _selectCity,
    cityCode: PrefsStore.readText(SELECT_CITY_CODE_KEY) || DEFAULT_CITY_CODE,
    filter,
  });
  // Only the filter is copied back after a render; city and code change solely in `_changeCity`,
  // which must keep them in step.
  useLayoutEffect(() => {
    current.current.filter = filter;
  });
  const _listKey = useRef<OrganizationListViewState>(null);
  const locationService = useRef<LocationService | null>(null);

  /** A new city: the district filter goes back to "全城", since the old city's district would empty the list. */
  function _changeCity(city: string, code: string) {
    // Going from 深圳市 with 南山区 to 广州市 resets the district but keeps sort and search text. Choosing
    // 深圳市 again keeps 南山区, yet still reloads the list.
    const districtKept = city === current.current.city;
    const next: Filter = districtKept
      ? current.current.filter
      : { ...current.current.filter, selectArea: 0, selectAreaValue: ALL_CITY };
    current.current = { city, cityCode: code, filter: next };
    setSelectCity(city);
    setFilter(next);
    // The values are passed along because the state set above has not rendered yet, and the list's
    // `city` prop is still the old one.
    void _listKey.current?.onRefresh({
      city,
      sort: next.selectSortValue,
      area: next.selectAreaValue,
      searchText: next.searchText,
    });
  }

  async function processLocationResult(fix: LocationFix) {
    if (fix.city) {
      // An unknown city, such as 新加坡, has no code: neither the stored city nor the list changes,
      // but the coordinate below is still taken.
      const code = await Utils.getArgByCity(fix.city);
      // The page may have closed during the lookup, so `mounted` is tested after the await.
      if (code && context.mounted) {
        void PrefsStore.writeText(SELECT_CITY_KEY, fix.city);
        void PrefsStore.writeText(SELECT_CITY_CODE_KEY, code);
        _changeCity(fix.city, code);
      }
    }
    // Compared with null and not by truthiness, since 0 is a valid latitude or longitude.
    if (fix.latitude !== null && fix.longitude !== null)
      Constant.myCoordinateValueNotifier.value = { latitude: fix.latitude, longitude: fix.longitude };
  }

  // `processLocationResult` is a new function on every render. Going through this ref keeps it out
  // of the effect's dependencies; otherwise each render would tear the effect down and start
  // locating again.
  const onLocation = useLatest(processLocationResult);
  useEffect(() => {
    // Kept in a constant because `removeListener` needs the same function that was added.
    const _notifierlistener = () => {
      if (context.mounted) _listKey.current?.backRefresh();
    };
    Constant.organizationActivityPageNotifier.addListener(_notifierlistener);
    // One fix per page life.
    const service = new LocationService();
    locationService.current = service;
    service.onLocation((fix) => {
      // Stopped before the fix is handled, so a later fix cannot override a city the user has
      // picked meanwhile.
      service.stop();
      void onLocation.current(fix);
    });
    service.prepare(BDMapUtils.getDefaultBaiduLocationAndroidOption(), BDMapUtils.getDefaultBaiduLocationIOSOption());
    // Listener and options are set first; the service starts only when the permission step calls
    // back.
    void BDMapUtils.showNeedPermissionDialog(context, () => service.start());
    // Also covers a page closed before any fix arrived, when the service may still be running.
    return () => {
      Constant.organizationActivityPageNotifier.removeListener(_notifierlistener);
      service.stop();
    };
  }, [context, onLocation]);

  function _onSearch(text: string) {
    const searchText = text.trim();
    const { city, filter: now } = current.current;
    // Refreshes with the new text and the current city, sort and district. An empty text after
    // trimming brings back the ordinary list.
    void _listKey.current?.onRefresh({ city, sort: now.selectSortValue, area: now.selectAreaValue, searchText });
    const next = { ...now, searchText };
    current.current.filter = next;
    setFilter(next);
  }

  function _showBottomFilterWidget() {
    NavigatorUtils.unfocus();
    const now = current.current.filter;
    showPopup(
      ({ close }) => (
        <FilterActivityPopup
          selectSort={now.selectSort}
          selectArea={now.selectArea}
          onCancel={close}
          onConfirm={(selectSort, selectSortValue, selectArea, selectAreaValue) => {
            // Read again at confirmation, not taken from `now`, which dates from the opening of
            // the sheet. Spreading it keeps the current search text.
            const before = current.current.filter;
            // An unchanged choice closes the sheet without a query; either index differing is
            // enough to reload.
            const reload = selectSort !== before.selectSort || selectArea !== before.selectArea;
            const next = { ...before, selectSort, selectSortValue, selectArea, selectAreaValue };
            current.current.filter = next;
            setFilter(next);
            if (reload)
              void _listKey.current?.onRefresh({
                city: current.current.city,
                sort: selectSortValue,
                area: selectAreaValue,
                searchText: next.searchText,
              });
            close();
          }}
        />
      ),
      { bodyStyle: { background: 'transparent' } },
    );
  }

  async function _showCityPicker() {
    NavigatorUtils.unfocus();
    let provinces: Readonly<Record<string, string>>;
    let areas;
    // Both tables are needed. If either fails to load, `Promise.all` rejects and the picker does
    // not open.
    try {
      [provinces, areas] = await Promise.all([AreaTable.provinces(), AreaTable.load()]);
    } catch {
      return;
    }
    const pick = await CityPickerDialog.show({
      provinces,
      areas,
      initialCode: current.current.cityCode,
      height: 400,
      nameOfCity: cityNameOfPick,
    });
    // There is no pick when the picker was dismissed, and the page may have gone while it was
    // open.
    if (!pick || !context.mounted) return;
    _changeCity(pick.name, pick.code);
    // Stored for the next start, where the first render reads the city back. The writes are not
    // awaited, so the list reloads without waiting for them.
    void PrefsStore.writeText(SELECT_CITY_KEY, pick.name || DEFAULT_CITY);
    void PrefsStore.writeText(SELECT_CITY_CODE_KEY, pick.code || DEFAULT_CITY_CODE);
  }

  // In picker mode the organizations and pull refresh are off, and a tap closes the page with the
  // record.
  const list = (
    <OrganizationActivityListView
      ref={_listKey}
      city={_selectCity}
      showOrganizations={homeTab}
      enableRefresh={homeTab}
      emptyText={DISCOVERY_EMPTY_TEXT}
      onItemTap={homeTab ? null : (record: CloudObject) => NavigatorUtils.goBackWithParams(context, record)}
    />
  );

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
          city={_selectCity}
          showCity
          showFilter
          onSearch={_onSearch}
          onCityTap={() => void _showCityPicker()}
          onFilterTap={_showBottomFilterWidget}
        />
      ) : (
        <>
          <BaseAppBar title="选择活动" isBack elevation={0} />
          <OrganizationAppBar
            city={_selectCity}
            showCity={false}
            showFilter={false}
            backgroundColor="#FFFFFF"
            onSearch={_onSearch}
          />
        </>
      )}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{list}</div>
      {homeTab ? (
        <button
          type="button"
          onClick={() => NavigatorUtils.push(context, OrganizationRouter.activityOrOrganizationButton)}
          style={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            width: 80,
            height: 40,
            borderRadius: 20,
            border: 'none',
            background: MAIN_COLOR,
            color: '#FFFFFF',
            fontSize: 15,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
            cursor: 'pointer',
          }}
        >
          <AddOutline fontSize={16} />
          创建
        </button>
      ) : null}
    </div>
  );
}
