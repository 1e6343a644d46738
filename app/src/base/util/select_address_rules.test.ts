/*
 * Pins down the picker's pure rules: the starting centre, the list shown before a search, the
 * remembered keywords, the JSON texts handed back, and the order of calls by which
 * `PinGeocodeTracker` settles. No map or storage is needed, since the functions take plain values
 * and the tracker is driven by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLocationDesc,
  buildPickedLocation,
  buildShownItems,
  keywordOf,
  PinGeocodeTracker,
  rememberSearch,
  startCenter,
} from './select_address_rules';

describe('where the picker starts', () => {
  const fix = { latitude: 23.02, longitude: 113.75 };
  // The first row pairs a fix with a different city to show that the fix wins; the last uses a
  // city without a centre of its own, which falls through to the fixed point.
  it.each([
    ['the last fix, whatever the city', fix, '北京市', fix],
    ['the chosen city without a fix', null, '深圳市', { latitude: 22.55, longitude: 114.05 }],
    ['广州市 without a fix', null, '广州市', { latitude: 23.13, longitude: 113.27 }],
    ['a city the map does not know', null, '成都市', { latitude: 39.917215, longitude: 116.380341 }],
  ])('%s', (_case, lastFix, city, expected) => {
    expect(startCenter(lastFix, city)).toEqual(expected);
  });
});

describe("the picker's list before a search", () => {
  // Suggestions only fill the free places up to five: two remembered entries leave room for the
  // first three, five leave none.
  it.each([
    [[], ['搜索：羽毛球馆', '搜索：KTV', '搜索：公园', '搜索：剧本杀店', '搜索：电影院']],
    [
      ['搜索：a', '搜索：b'],
      ['搜索：a', '搜索：b', '搜索：羽毛球馆', '搜索：KTV', '搜索：公园'],
    ],
    [
      ['搜索：1', '搜索：2', '搜索：3', '搜索：4', '搜索：5'],
      ['搜索：1', '搜索：2', '搜索：3', '搜索：4', '搜索：5'],
    ],
  ])('remembered %j shows %j', (remembered, shown) => {
    expect(buildShownItems(remembered).map((item) => item.name)).toEqual(shown);
    // The missing coordinate is what makes a tap fill the search field instead of moving the map.
    expect(buildShownItems(remembered).every((item) => item.coordinate === undefined)).toBe(true);
  });
});

describe('remembered searches', () => {
  it('keeps the newest five in order, dropping the oldest, and keeps repeats', () => {
    let list: string[] = [];
    // Adding "f" to the full list e, d, c, b, a puts it in front, and the cut at five drops "a".
    for (const keyword of ['a', 'b', 'c', 'd', 'e', 'f']) list = rememberSearch(list, keyword);
    expect(list).toEqual(['搜索：f', '搜索：e', '搜索：d', '搜索：c', '搜索：b']);
    expect(rememberSearch(['搜索：x'], 'x')).toEqual(['搜索：x', '搜索：x']);
  });

  it('a tapped entry gives its keyword without the prefix', () => {
    expect(keywordOf('搜索：KTV')).toBe('KTV');
    // Each occurrence of the prefix goes, not just the leading one.
    expect(keywordOf('搜索：搜索：公园')).toBe('公园');
  });
});

describe('the texts the picker returns', () => {
  it('a LocationDesc has its three keys in order, "" where the geocoder had nothing', () => {
    expect(
      buildLocationDesc({
        location: null,
        address: '广东省深圳市福田区',
        sematicDescription: null,
        addressComponent: null,
      }),
    ).toBe('{"sematicDesc":"","district":"","address":"广东省深圳市福田区"}');
  });

  it('a PickedLocation carries the snapshot only when there is one, and the description nested as text', () => {
    const desc = '{"sematicDesc":"莲花山公园附近","district":"福田区","address":"x"}';
    // The description is a JSON text inside a JSON text, so a reader has to parse it a second
    // time.
    expect(buildPickedLocation({ latitude: 22.5, longitude: 114 }, desc, null)).toBe(
      `{"latitude":22.5,"longitude":114,"locationDesc":${JSON.stringify(desc)}}`,
    );
    expect(Object.keys(JSON.parse(buildPickedLocation({ latitude: 1, longitude: 2 }, desc, 'http://h/f.jpg')))).toEqual(
      ['snapShortImage', 'latitude', 'longitude', 'locationDesc'],
    );
  });
});

describe('PinGeocodeTracker', () => {
  it('drops an answer for a position the map has left', () => {
    const tracker = new PinGeocodeTracker();
    const first = tracker.request();
    tracker.regionWillChange();
    const second = tracker.request();
    // The first number is 1 and the latest 2, so the first answer changes nothing and the tracker
    // stays pending.
    expect(tracker.answer(first)).toBe(false);
    expect(tracker.settled).toBe(false);
    expect(tracker.answer(second)).toBe(true);
    expect(tracker.settled).toBe(true);
  });

  it('settles only when the map rests and the latest answer is in', async () => {
    const tracker = new PinGeocodeTracker();
    const serial = tracker.request();
    let settled = false;
    void tracker.whenSettled().then(() => (settled = true));
    tracker.regionWillChange();
    // This answer has the latest number, yet the map is moving again, so the waiter must stay
    // queued; the next request ends the move and its answer releases it.
    tracker.answer(serial);
    // Lets queued promise callbacks run, so a wrongly early resolution would show in the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    tracker.answer(tracker.request());
    await Promise.resolve();
    expect(settled).toBe(true);
  });
});
