/*
 * Pins the rules of the organization form: which error is reported first, how a city's districts
 * become numbered chips, and which chip is selected at opening. The functions under test are pure,
 * so each case is plain input and expected output with no setup or shared state.
 */
import { describe, expect, it } from 'vitest';
import { areaChips, initialAreaIndex, organizationFormError, type OrganizationForm } from './create_organization_rules';

/**
 * Passes every check, so each case below changes just the fields it is about.
 */
const valid: OrganizationForm = { areaName: '南山区', name: '山野徒步', isPublic: true, password: '' };

describe('organizationFormError', () => {
  // Only the first failing check is reported, in this order.
  it.each<[string, Partial<OrganizationForm>, string | null]>([
    ['a valid public organization', {}, null],
    ['no district, before an empty name', { areaName: null, name: '' }, '组织区域不能为空'],
    ['an empty district name', { areaName: '' }, '组织区域不能为空'],
    ['an empty name, before a missing password', { name: '', isPublic: false }, '组织名称不能为空'],
    ['a name of 2 characters', { name: '山野' }, '组织名称不能小于3个字'],
    ['a name of 2 spaces', { name: '  ' }, '组织名称不能小于3个字'],
    ['a name of exactly 3 characters', { name: '读书会' }, null],
    ['a password organization without password', { isPublic: false }, '请输入访问密码'],
    ['a password of spaces only', { isPublic: false, password: '   ' }, '请输入访问密码'],
    ['a password with spaces around it', { isPublic: false, password: ' 12 ' }, null],
    ['a public organization ignores a typed password', { isPublic: true, password: '' }, null],
  ])('%s', (_case, change, expected) => {
    // change is spread last and so overrides the valid fields; {} leaves the form valid and
    // expects null.
    expect(organizationFormError({ ...valid, ...change })).toBe(expected);
  });
});

describe('areaChips', () => {
  // Keys that look like integers iterate in ascending order in JavaScript, so table order here is
  // code order however the literal is written.
  const table = {
    '440300': { '440303': '罗湖区', '440304': '福田区', '440305': '南山区' },
    '419001': {},
    '110100': { '110101': '东城区', '110102': '北京城区', '110105': '朝阳区' },
  };

  it('numbers the districts of the city from 1 in table order', () => {
    expect(areaChips(table, '440300', '深圳市')).toEqual([
      { index: 1, name: '罗湖区' },
      { index: 2, name: '福田区' },
      { index: 3, name: '南山区' },
    ]);
  });

  it('gives no chip to a district named as the city, yet uses up its number', () => {
    // 北京城区 is second and is skipped after the counter has moved to 2, so 朝阳区 keeps 3.
    expect(areaChips(table, '110100', '北京城区')).toEqual([
      { index: 1, name: '东城区' },
      { index: 3, name: '朝阳区' },
    ]);
  });

  it.each([
    ['no entry', '999900', '某某市'],
    ['an entry without districts', '419001', '济源市'],
  ])('offers the city itself as number 0 for a city with %s', (_case, code, name) => {
    // A missing entry and an empty one must end alike, or the city would have nothing to choose.
    expect(areaChips(table, code, name)).toEqual([{ index: 0, name }]);
  });

  it.each<[number | null, number, number | null]>([
    [null, 3, null],
    [2, 3, 2],
    [3, 3, 3],
    [7, 3, 0],
  ])('opens with area index %j of %i chips selecting %j', (areaIndex, count, expected) => {
    // null means nothing chosen yet and stays null; 7 exceeds the count of 3 and falls back to 0.
    expect(initialAreaIndex(areaIndex, count)).toBe(expected);
  });
});
