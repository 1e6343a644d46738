/*
 * Exercises the rules behind the activity form by calling them directly with fixed values, with no
 * page or server involved. Most groups are tables whose rows hold an input and the expected
 * result. One complete form is the base of the publishing check, and each row overrides only the
 * fields it is about. Two helpers build descriptions of an exact size for both the publishing
 * check and the counter. The last groups cover how a place enters from the map picker and what a
 * stored activity hands back to the form.
 */
import { describe, expect, it } from 'vitest';
import { CloudFile, CloudGeoPoint, CloudObject } from '@/platform/cloud';
import {
  activityFormError,
  descriptionCounter,
  districtOf,
  earliestPickableTime,
  endTimeError,
  limitFieldText,
  maxRegistrationOf,
  pickedPlace,
  republishValues,
  showPrice,
  startTimeError,
  type ActivityForm,
} from './create_activity_rules';

/**
 * The form check asks only whether an organization is present, so a bare reference without loaded
 * fields is enough.
 */
const organization = CloudObject.reference('Organization', 'o1');
/**
 * Passes every check at the clock the table below hands in, 2029-12-31T10:00. The title has
 * exactly 4 characters, the shortest accepted, and there is no description, so that last check
 * runs only for rows that add one.
 */
const valid: ActivityForm = {
  title: '周末徒步',
  organization,
  activityType: '徒步',
  location: new CloudGeoPoint(22.5, 114),
  startTime: new Date('2030-01-01T10:00:00'),
  endTime: new Date('2030-01-01T12:00:00'),
};

/**
 * The closing line break is an operation of its own and is not counted, so repeating one character
 * 10 000 times lands exactly on the limit.
 */
const delta = (text: string) => JSON.stringify([{ insert: text }, { insert: '\n' }]);
/**
 * Gives exactly `count` operations: `count - 1` bold letters and the line break. With 1001 that is
 * only 1000 counted characters, far below the character limit, so a refusal must come from the
 * number of operations.
 */
const manyOperations = (count: number) =>
  JSON.stringify([
    ...Array.from({ length: count - 1 }, () => ({ insert: 'a', attributes: { bold: true } })),
    { insert: '\n' },
  ]);

describe('activityFormError', () => {
  // Only the first failing check is reported, in this order.
  it.each<[string, Partial<ActivityForm>, string | null]>([
    ['a complete form', {}, null],
    ['no title, before everything else', { title: null, organization: null, endTime: null }, '活动标题不能为空'],
    ['an empty title', { title: '' }, '活动标题不能为空'],
    ['a title of 3 characters', { title: '徒步走' }, '活动的标题字数不能小于4个字'],
    ['a title of 4 characters', { title: '周末徒步' }, null],
    ['no organization, before no type', { organization: null, activityType: null }, '请选择发布活动的组织'],
    ['no type', { activityType: null }, '请先选择活动类型'],
    ['an empty type', { activityType: '' }, '请先选择活动类型'],
    ['no place', { location: null }, '活动位置必须选择'],
    ['no start, before no end', { startTime: null, endTime: null }, '活动开始时间必填'],
    ['no end', { endTime: null }, '活动结束时间必填'],
    ['a start that has just passed', { startTime: new Date('2029-12-31T09:59:00') }, '活动开始时间必须晚于当前时间'],
    ['a start at this very moment', { startTime: new Date('2029-12-31T10:00:00') }, '活动开始时间必须晚于当前时间'],
    ['a description of 10 000 characters', { description: delta('说'.repeat(10_000)) }, null],
    ['a description of 10 001 characters', { description: delta('说'.repeat(10_001)) }, '活动说明不能超过10000个字'],
    ['a description of 1 001 operations', { description: manyOperations(1001) }, '活动说明的格式太多，请精简后再发布'],
  ])('%s', (_case, change, expected) => {
    // The clock is passed in because the default is the real current time, which would make the
    // outcome depend on the day of the run. The change is spread last so that it replaces the base
    // values.
    expect(activityFormError({ ...valid, ...change }, new Date('2029-12-31T10:00:00'))).toBe(expected);
  });
});

describe('descriptionCounter', () => {
  it.each<[string, string, { text: string; over: boolean }]>([
    ['no description', '', { text: '0/10000', over: false }],
    ['a short one, without its closing line break', delta('周末爬山'), { text: '4/10000', over: false }],
    ['one past the limit', delta('说'.repeat(10_001)), { text: '10001/10000', over: true }],
    ['few characters in too many operations', manyOperations(1001), { text: '1000/10000', over: true }],
  ])('%s', (_case, description, expected) => {
    // `over` follows the full description check, not the printed number: 1001 operations show
    // 1000/10000 and are still over. An empty string is counted as an empty Delta and skips that
    // check.
    expect(descriptionCounter(description)).toEqual(expected);
  });
});

describe('earliestPickableTime', () => {
  // Seconds are cut before the minute is added, so 10:00:59.999 gives 10:01, not 10:02. An exact
  // 10:00 moves on as well, since a start equal to now is refused on publishing. Past 23:59 the
  // date carries over.
  it.each([
    ['2030-01-01T10:00:00.000', '2030-01-01T10:01:00.000'],
    ['2030-01-01T10:00:59.999', '2030-01-01T10:01:00.000'],
    ['2030-01-01T23:59:30.000', '2030-01-02T00:00:00.000'],
  ])('at %s the pickers start at %s', (now, earliest) => {
    expect(earliestPickableTime(new Date(now))).toEqual(new Date(earliest));
  });
});

describe('the limit', () => {
  // Empty stands for the default, while a typed 0 or 1 is refused rather than raised to 2. The
  // parser has no upper bound; 999 is the most the field's own filter lets through.
  it.each<[string, { limit: number } | { error: string }]>([
    ['', { limit: 100 }],
    ['1', { error: '最小的人数限制为2' }],
    ['0', { error: '最小的人数限制为2' }],
    ['2', { limit: 2 }],
    ['999', { limit: 999 }],
  ])('the field %j gives %j', (text, expected) => {
    expect(maxRegistrationOf(text)).toEqual(expected);
  });

  // Non-digits are removed before the cut to three characters, so "3a0" keeps both digits.
  // Full-width digits do not count as digits here, which leaves the field empty and therefore at
  // the default limit.
  it.each([
    ['1234', '123'],
    ['3a0', '30'],
    ['-5', '5'],
    ['１２', ''],
  ])('the field keeps %j as %j', (typed, kept) => {
    expect(limitFieldText(typed)).toBe(kept);
  });
});

describe('showPrice', () => {
  // Prices are whole fen, 100 to the yuan, so 5 reads 0.05. Two nulls mean that no fee was chosen
  // yet, which is different from a chosen 0 for both.
  it.each<[number | null, number | null, string]>([
    [null, null, '活动费用'],
    [0, 0, '免费活动'],
    [1000, 800, '男 : 10.00元 女 : 8.00元'],
    [1250, 5, '男 : 12.50元 女 : 0.05元'],
  ])('%j and %j fen show %j', (male, female, text) => {
    expect(showPrice(male, female)).toBe(text);
  });
});

describe('the time pickers keep the start strictly before the end', () => {
  const nine = new Date('2030-01-01T09:00:00');
  const ten = new Date('2030-01-01T10:00:00');
  // Each picker compares its new value with the other time already set, and accepts anything while
  // that one is null. Equal times are refused from both sides.
  it.each<[Date, Date | null, string | null]>([
    [nine, null, null],
    [nine, ten, null],
    [ten, ten, '开始时间必须小于结束时间'],
    [ten, nine, '开始时间必须小于结束时间'],
  ])('a start %s with the end %s', (start, end, error) => {
    expect(startTimeError(start, end)).toBe(error);
  });
  it.each<[Date | null, Date, string | null]>([
    [null, nine, null],
    [nine, ten, null],
    [ten, ten, '结束时间必须大于开始时间'],
    [ten, nine, '结束时间必须大于开始时间'],
  ])('an end after the start %s: %s', (start, end, error) => {
    expect(endTimeError(start, end)).toBe(error);
  });
});

describe('places', () => {
  it('reads the picker result: the nested description as it came and the position as a geo point', () => {
    const locationDesc = JSON.stringify({ sematicDesc: '深圳湾公园', district: '南山区', address: '滨海大道' });
    // The description is JSON text inside JSON, hence encoded twice. It is passed on unparsed, and
    // only `districtOf` reads into it.
    const place = pickedPlace(JSON.stringify({ latitude: 22.5, longitude: 113.9, locationDesc }));
    expect(place).toEqual({ locationDesc, location: new CloudGeoPoint(22.5, 113.9) });
    expect(districtOf(place!.locationDesc)).toBe('南山区');
  });

  // Three separate ways to null: text that does not parse, missing coordinates, and a latitude
  // given as a string, which is not converted to a number.
  it.each([['not json'], [JSON.stringify({ locationDesc: '{}' })], [JSON.stringify({ latitude: '22', longitude: 1 })]])(
    'ignores a picker result without a position: %s',
    (text) => {
      expect(pickedPlace(text)).toBeNull();
    },
  );

  it.each([[null], [''], ['{'], [JSON.stringify({ sematicDesc: 'x' })]])('a description %j has no district', (text) => {
    expect(districtOf(text)).toBe('');
  });
});

describe('republishValues', () => {
  it('copies type, place, title, organization, limit, description and cover; nothing of times, fees or review', () => {
    const cover = CloudFile.fromJSON({ __type: 'File', objectId: 'f1', url: 'http://x/cover.jpg', name: 'c.jpg' });
    // Built from server JSON so that the place, organization and cover arrive as class instances.
    // `republishValues` tests them with `instanceof` and would turn plain objects into null.
    const activity = CloudObject.fromServer('Activity', {
      objectId: 'a1',
      activityType: '徒步',
      locationDesc: '{"sematicDesc":"公园","district":"南山区"}',
      location: { __type: 'GeoPoint', latitude: 22.5, longitude: 113.9 },
      title: '周末徒步',
      organization: { __type: 'Pointer', className: 'Organization', objectId: 'o1' },
      maxRegistration: 30,
      description: '[{"insert":"说明\\n"}]',
      coverImage: cover.toJSON(),
      startTime: { __type: 'Date', iso: '2030-01-01T02:00:00.000Z' },
      endTime: { __type: 'Date', iso: '2030-01-01T04:00:00.000Z' },
      malePrice: 1000,
      femalePrice: 800,
      needsReview: true,
    });
    const values = republishValues(activity);
    // The numeric limit 30 comes back as the text "30", because the form holds it as the content
    // of an input field.
    expect(values).toMatchObject({
      activityType: '徒步',
      locationDesc: '{"sematicDesc":"公园","district":"南山区"}',
      title: '周末徒步',
      limitText: '30',
      description: '[{"insert":"说明\\n"}]',
    });
    expect(values.location).toEqual(new CloudGeoPoint(22.5, 113.9));
    expect(values.organization?.objectId).toBe('o1');
    expect(values.coverImage?.url).toBe('http://x/cover.jpg');
    // `toMatchObject` ignores extra keys, so this exact list is what proves that times, prices and
    // the review flag stay behind. A field added to the republished values has to be added here
    // too.
    expect(Object.keys(values).sort()).toEqual(
      [
        'activityType',
        'coverImage',
        'description',
        'limitText',
        'location',
        'locationDesc',
        'organization',
        'title',
      ].sort(),
    );
  });

  it('leaves the limit field and the description empty when the activity has none', () => {
    // Missing input texts become empty strings and missing objects null. The empty limit then
    // counts as 100 when it is parsed.
    const values = republishValues(CloudObject.fromServer('Activity', { objectId: 'a2', title: '周末徒步' }));
    expect(values).toMatchObject({
      limitText: '',
      description: '',
      coverImage: null,
      organization: null,
      location: null,
    });
  });
});
