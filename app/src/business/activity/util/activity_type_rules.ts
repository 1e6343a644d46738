/** One group of activity types as "getActivityType" answers it; the type's key is spelled "nama". */
export interface ActivityTypeGroup {
  name: string;
  value: { nama: string }[];
}

/** Used when the server gave no groups. */
export const BUILT_IN_TYPE_GROUPS: ActivityTypeGroup[] = [
  { name: '运动', value: [{ nama: '运动' }] },
  { name: '室内娱乐', value: [{ nama: '室内娱乐' }] },
  { name: '其他', value: [{ nama: '其他' }] },
];

export interface NumberedTypeGroup {
  name: string;
  types: { number: number; text: string }[];
}

/** The chips numbered from 0 across all groups, in display order. */
export function numberTypes(groups: ActivityTypeGroup[]): NumberedTypeGroup[] {
  let number = 0;
  return groups.map((group) => ({
    name: group.name,
    types: (group.value ?? []).map((type) => ({ number: number++, text: type.nama })),
  }));
}

/**
 * The groups of a "getActivityType" answer; anything that is not such a list counts as none, and so does a list
 * without a single type (a database without demo data), since the server then accepts the built-in types.
 */
export function readTypeGroups(answer: unknown): ActivityTypeGroup[] | null {
  if (!Array.isArray(answer)) return null;
  const groups = answer
    .filter((group): group is Record<string, unknown> => !!group && typeof group === 'object')
    .map((group) => ({
      name: typeof group.name === 'string' ? group.name : '',
      value: (Array.isArray(group.value) ? group.value : [])
        .filter((type): type is { nama: string } => typeof (type as { nama?: unknown })?.nama === 'string')
        .map((type) => ({ nama: type.nama })),
    }));
  return groups.some((group) => group.value.length > 0) ? groups : null;
}
