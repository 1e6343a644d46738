/*
 * Checks the area table against the real data of the division package, so a package update that
 * renames or recodes a place can fail here. The loader keeps its promise at module level, so the
 * tests share one table, built once.
 */
import { describe, expect, it } from 'vitest';
import { AreaTable } from './area_table';

describe('AreaTable', () => {
  it('maps provinces to cities and cities to districts under their national codes', async () => {
    const table = await AreaTable.load();
    expect(table['440000']['440300']).toBe('深圳市');
    expect(table['440300']['440305']).toBe('南山区');
    expect(table['510000']['510100']).toBe('成都市');
  });

  it('lists no "市辖区", which is no district, among a city\'s districts', async () => {
    const table = await AreaTable.load();
    for (const city of ['440300', '440100', '130100']) expect(Object.values(table[city])).not.toContain('市辖区');
    // Integer-like keys are enumerated in ascending order, whatever the insertion order, so the
    // first value is the district with the lowest code.
    expect(Object.values(table['440300'])[0]).toBe('罗湖区');
    expect(Object.values(table['440100'])[0]).toBe('荔湾区');
    expect(Object.values(table).some((children) => Object.values(children).includes('市辖区'))).toBe(false);
  });

  it('puts a city-level entry between a municipality and its districts', async () => {
    const table = await AreaTable.load();
    expect(table['110000']).toEqual({ '110100': '北京城区' });
    expect(table['110100']['110105']).toBe('朝阳区');
    expect(table['310100']['310115']).toBe('浦东新区');
    expect(table['500000']).toEqual({ '500100': '重庆城区', '500200': '重庆郊县' });
    expect(table['500100']['500103']).toBe('渝中区');
    // Digits three and four choose the entry: "02" in 500229 leads to 500200, "01" in 500103 to
    // 500100.
    expect(table['500200']['500229']).toBe('城口县');
  });

  it('gives Taiwan its single entry and places county-level cities governed by the province under it', async () => {
    const table = await AreaTable.load();
    expect(table['710000']).toEqual({ '710100': '台湾' });
    // 419001 would belong to city 419000, a placeholder ending in "9000", so it is put under the
    // province 410000.
    expect(table['410000']['419001']).toBe('济源市');
    expect(table['460000']['469002']).toBe('琼海市');
    expect(Object.keys(table).some((code) => code.endsWith('9000'))).toBe(false);
    expect(table['410000']['419000']).toBeUndefined();
  });

  it('lists the 34 provincial-level divisions for the picker', async () => {
    const provinces = await AreaTable.provinces();
    expect(Object.keys(provinces)).toHaveLength(34);
    expect(provinces['440000']).toBe('广东省');
    const table = await AreaTable.load();
    // A province without children would leave the picker's next column empty.
    expect(Object.keys(provinces).filter((code) => !table[code])).toEqual([]);
    expect(table['810100']['810001']).toBe('中西区');
  });
});
