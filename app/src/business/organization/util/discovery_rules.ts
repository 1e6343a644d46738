import { CloudGeoPoint, CloudObject, CloudQuery, CloudTextSearch } from '@/platform/cloud';
import type { MapCoordinate } from '@/platform/map/map_types';
import type { AreaTableData } from '@/util/area_table';
import { PAGED_QUERY_LIMIT } from '@/widgets/paged_query_list';
import { activityCardKeys } from '@/leancloud';

export const ALL_CITY = '全城';
export const DEFAULT_CITY = '深圳市';
export const DEFAULT_CITY_CODE = '440300';
export const SELECT_CITY_KEY = 'sp_select_city';
export const SELECT_CITY_CODE_KEY = 'sp_select_city_code';

/** The sort options of the filter sheet, by index. */
export const SORT_OPTIONS = ['综合排序', '附近的', '人气组织', '人数排序'] as const;

export interface DistrictChip {
  index: number;
  name: string;
}

/**
 * "全城" at 0, then the districts of the city in table order from 1. A child named as the city itself
 * (a municipality's city-level entry) gets no chip but still uses up its number.
 */
export function districtChips(table: AreaTableData, cityCode: string, cityName: string): DistrictChip[] {
  const chips: DistrictChip[] = [{ index: 0, name: ALL_CITY }];
  let index = 1;
  for (const name of Object.values(table[cityCode] ?? {})) {
    if (name !== cityName) chips.push({ index, name });
    index++;
  }
  return chips;
}

/** The district index the filter sheet opens with: the given one, unless it lies beyond the chips. */
export function initialDistrictIndex(selectArea: number, chips: readonly DistrictChip[]): number {
  return selectArea > chips.length ? 0 : selectArea;
}

/** True when the district name adds a condition ("全城" and "" do not). */
export function hasDistrict(area: string | null | undefined): area is string {
  return !!area && area !== ALL_CITY;
}

export interface ListQueryValues {
  city: string;
  sort: string | null;
  area: string | null;
  searchText: string | null;
}

export const ACTIVITY_LIST_KEYS = activityCardKeys('createUser');

export const ORGANIZATION_LIST_KEYS = [
  'coverImage',
  'name',
  'introduction',
  'joinType',
  'maxGroupMembers',
  'currentGroupMembers',
  'createUser',
  'area',
];

function select<T extends CloudObject>(query: CloudQuery<T>, keys: readonly string[]): CloudQuery<T> {
  for (const key of keys) query.selectKey(key);
  return query;
}

/** One page of the city's activities, by district, organization and sort option. */
export function ordinaryActivityQuery(
  values: ListQueryValues,
  page: number,
  organizationId: string | null,
  coordinate: MapCoordinate | null,
): CloudQuery {
  const query = new CloudQuery('Activity').whereEquals('city', values.city);
  if (hasDistrict(values.area)) query.whereEquals('district', values.area);
  if (organizationId) query.whereEquals('organization', CloudObject.reference('Organization', organizationId));
  query.limit(PAGED_QUERY_LIMIT).skip(page * PAGED_QUERY_LIMIT);
  query.orderByDescending('updatedAt');
  switch (values.sort) {
    case '附近的':
      if (coordinate) query.whereNearPoint('location', new CloudGeoPoint(coordinate.latitude, coordinate.longitude));
      break;
    case '人气组织':
      query.addDescendingOrder('organization.currentGroupMembers');
      break;
    case '人数排序':
      query.addDescendingOrder('currentRegistration');
      break;
  }
  return select(query, ACTIVITY_LIST_KEYS);
}

/** One page of the city's listed organizations (score above 0); the sort option does not apply. */
export function organizationQuery(values: ListQueryValues, page: number): CloudQuery {
  const query = new CloudQuery('Organization');
  if (hasDistrict(values.area)) query.whereEquals('area', values.area);
  query.whereGreater('score', 0).whereEquals('city', values.city);
  query.limit(PAGED_QUERY_LIMIT).skip(page * PAGED_QUERY_LIMIT);
  query.orderByDescending('updatedAt');
  return select(query, ORGANIZATION_LIST_KEYS);
}

/** One page of the activities whose texts hold the search text, in every city. */
export function activitySearch(searchText: string, page: number): CloudTextSearch {
  return new CloudTextSearch('Activity')
    .queryString(searchText)
    .limit(PAGED_QUERY_LIMIT)
    .skip(page * PAGED_QUERY_LIMIT);
}

function rowTime(row: CloudObject): number | null {
  const time = row.updatedAt ?? row.createdAt;
  return time ? time.getTime() : null;
}

/** A page of both kinds, newest first by update (else creation) time; rows without a time go last. */
export function mergePage(activities: readonly CloudObject[], organizations: readonly CloudObject[]): CloudObject[] {
  return [...activities, ...organizations].sort((a, b) => {
    const ta = rowTime(a);
    const tb = rowTime(b);
    if (ta === null) return tb === null ? 0 : 1;
    if (tb === null) return -1;
    return tb - ta;
  });
}

/** More pages follow while either query came back full. */
export function pageHasMore(activityCount: number, organizationCount: number): boolean {
  return activityCount > PAGED_QUERY_LIMIT - 1 || organizationCount > PAGED_QUERY_LIMIT - 1;
}

/** "12/600": 1 for a missing current count, 600 for a missing maximum. */
export function memberCountText(current: unknown, maximum: unknown): string {
  const count = current === undefined || current === null ? 1 : String(current);
  const max = maximum === undefined || maximum === null ? 600 : String(maximum);
  return `${count}/${max}`;
}
