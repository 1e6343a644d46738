/*
 * Keeps the discovery page's city, district, sort and search text, and reloads the activity list
 * when they change. The city starts from the stored choice and can be replaced by a location fix
 * or by the city picker, both ending in the same change step. Each reload passes its criteria to
 * the list explicitly through a ref instead of waiting for a render. A second ref mirrors city,
 * city code and filter, and is written before or along with the state so that the next callback
 * sees the new values. Leaving the page removes the listener and stops the location service.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MAIN_COLOR } from '@/util/theme_utils';
import { CityPickerDialog } from '@/platform/input/city_picker_dialog';
import { LocationService, type LocationFix } from '@/platform/map/location_service';
import { showPopup } from '@/platform/overlay';
import { PrefsStore } from '@/platform/prefs';
import type { PageContext } from '@/platform/router';
import { Constant } from '@/res/constant';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { AreaTable } from '@/util/area_table';
import { BDMapUtils } from '@/util/bdmap_utils';
import { useLatest } from '@/util/use_latest';
import { CITY_ALIASES, Utils } from '@/util/utils';
import {
  ALL_CITY,
  DEFAULT_CITY,
  DEFAULT_CITY_CODE,
  SELECT_CITY_CODE_KEY,
  SELECT_CITY_KEY,
  SORT_OPTIONS,
} from '../util/discovery_rules';
import { FilterActivityPopup } from '../widget/filter_activity_popup';
import type { OrganizationListViewState } from '../widget/organization_activity_list_view';

/** A municipality's city-level entry ("北京城区") is named as the city itself, as a location fix names it. */
function cityNameOfPick(name: string): string {
  // Searches the alias table backwards, from entry to key. A name that is nobody's alias entry is
  // returned unchanged.
  return Object.entries(CITY_ALIASES).find(([, entry]) => entry === name)?.[0] ?? name;
}

interface Filter {
  /**
   * The numbers mark the selected choice in the filter sheet and decide whether a reload is
   * needed; the matching Value strings are what the list is asked for.
   */
  selectSort: number;
  selectSortValue: string;
  selectArea: number;
  selectAreaValue: string;
  searchText: string;
}

/** The discovery page's city and filter, the one location fix of its life, and the list's reloads. */
export function useOrganizationActivity(context: PageContext) {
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
  // Runs after each render, before the browser paints, so the ref agrees with the filter that was
  // just drawn.
  useLayoutEffect(() => {
    current.current.filter = filter;
  });
  const _listKey = useRef<OrganizationListViewState>(null);
  const locationService = useRef<LocationService | null>(null);

  /** A new city: the district filter goes back to "全城", since the old city's district would empty the list. */
  function _changeCity(city: string, code: string) {
    // Picking the same city again keeps the district; for a new city only the district is reset,
    // while sort and search text carry over.
    const districtKept = city === current.current.city;
    const next: Filter = districtKept
      ? current.current.filter
      : { ...current.current.filter, selectArea: 0, selectAreaValue: ALL_CITY };
    // Written before the state setters: a search or filter confirmed before the next render must
    // already combine with the new city.
    current.current = { city, cityCode: code, filter: next };
    setSelectCity(city);
    setFilter(next);
    void _listKey.current?.onRefresh({
      city,
      sort: next.selectSortValue,
      area: next.selectAreaValue,
      searchText: next.searchText,
    });
  }

  async function processLocationResult(fix: LocationFix) {
    if (fix.city) {
      const code = await Utils.getArgByCity(fix.city);
      // A city without a code in the lookup changes nothing and is not stored. The mounted check
      // is needed because the lookup is awaited.
      if (code && context.mounted) {
        void PrefsStore.writeText(SELECT_CITY_KEY, fix.city);
        void PrefsStore.writeText(SELECT_CITY_CODE_KEY, code);
        _changeCity(fix.city, code);
      }
    }
    // Coordinates are published even when the fix names no city. The test is against null, so a
    // latitude or longitude of 0 still counts.
    if (fix.latitude !== null && fix.longitude !== null)
      Constant.myCoordinateValueNotifier.value = { latitude: fix.latitude, longitude: fix.longitude };
  }

  // Lets the effect below call the current handler without listing it as a changing dependency,
  // which would restart the location service.
  const onLocation = useLatest(processLocationResult);
  useEffect(() => {
    const _notifierlistener = () => {
      // The list's ref is null while no list is mounted; the signal is then ignored.
      if (context.mounted) _listKey.current?.backRefresh();
    };
    Constant.organizationActivityPageNotifier.addListener(_notifierlistener);
    // One fix per page life.
    const service = new LocationService();
    locationService.current = service;
    // Stops at the first fix, so later ones cannot switch the city again after the user has picked
    // another.
    service.onLocation((fix) => {
      service.stop();
      void onLocation.current(fix);
    });
    service.prepare(BDMapUtils.getDefaultBaiduLocationAndroidOption(), BDMapUtils.getDefaultBaiduLocationIOSOption());
    // The service is started only from the permission dialog's callback, after its listener and
    // options are in place.
    void BDMapUtils.showNeedPermissionDialog(context, () => service.start());
    return () => {
      Constant.organizationActivityPageNotifier.removeListener(_notifierlistener);
      service.stop();
    };
  }, [context, onLocation]);

  function _onSearch(text: string) {
    // Trimmed before use: "  篮球 " searches for "篮球", and blanks alone become '', the same text the
    // filter starts with.
    const searchText = text.trim();
    const { city, filter: now } = current.current;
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
            // Read again at confirmation, not taken from when the sheet opened, so a search text
            // changed in between is kept.
            const before = current.current.filter;
            // Confirming an unchanged choice causes no request: going from sort 0, area 2 to sort
            // 0, area 3 reloads, while confirming 0 and 2 again only closes the sheet.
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
    try {
      // The picker needs both tables, so they load in parallel and it opens only when both are
      // there; if either fails, nothing opens and the city stays.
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
      color: MAIN_COLOR,
    });
    // Covers a picker closed without a choice as well as a page left while it was open.
    if (!pick || !context.mounted) return;
    _changeCity(pick.name, pick.code);
    void PrefsStore.writeText(SELECT_CITY_KEY, pick.name || DEFAULT_CITY);
    void PrefsStore.writeText(SELECT_CITY_CODE_KEY, pick.code || DEFAULT_CITY_CODE);
  }

  return {
    selectCity: _selectCity,
    listKey: _listKey,
    onSearch: _onSearch,
    showBottomFilterWidget: _showBottomFilterWidget,
    showCityPicker: _showCityPicker,
  };
}
