import type { AreaTableData } from '@/util/area_table';

export const ORGANIZATION_NAME_MAX_LENGTH = 25;
export const JOIN_PASSWORD_MAX_LENGTH = 16;

export interface OrganizationForm {
  areaName: string | null;
  name: string;
  isPublic: boolean;
  password: string;
}

/** The first failing check of the form, as its toast; null when the form may be saved. */
export function organizationFormError(form: OrganizationForm): string | null {
  if (!form.areaName) return '组织区域不能为空';
  if (form.name.length === 0) return '组织名称不能为空';
  if (form.name.length < 3) return '组织名称不能小于3个字';
  if (!form.isPublic && form.password.trim() === '') return '请输入访问密码';
  return null;
}

export interface AreaChip {
  index: number;
  name: string;
}

/**
 * The district chips of a city: its districts in table order, numbered from 1; a district named as the
 * city itself gets no chip but uses up its number. A city without districts offers itself, as number 0.
 */
export function areaChips(table: AreaTableData, cityCode: string, cityName: string): AreaChip[] {
  const districts = table[cityCode];
  if (!districts || Object.keys(districts).length === 0) return [{ index: 0, name: cityName }];
  const chips: AreaChip[] = [];
  let index = 0;
  for (const name of Object.values(districts)) {
    index++;
    if (name === cityName) continue;
    chips.push({ index, name });
  }
  return chips;
}

/** The chip selected when the sheet opens: none, the earlier choice, or the first when that lies past the chips. */
export function initialAreaIndex(areaIndex: number | null, chipCount: number): number | null {
  if (areaIndex === null) return null;
  return areaIndex > chipCount ? 0 : areaIndex;
}
