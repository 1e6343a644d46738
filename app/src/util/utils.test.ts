/*
 * Pins the texts, numbers and codes that Utils returns, mostly as tables of input and expected
 * output. Dates are built in local time because Utils reads them through local getters. Groups
 * whose result depends on today freeze the clock first, device and preference readers are replaced
 * by spies, and one shared afterEach undoes both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DETACHED_PAGE_CONTEXT } from '@/platform/router';
import { DeviceInfoSource } from '@/platform/device/device_info';
import { PrefsStore } from '@/platform/prefs';
import { DateUtils } from './date_utils';
import { Utils } from './utils';

/** Local time, month counted from 1. */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

// A frozen clock or a spied reader left behind would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Utils.formatTimeDHM', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The last day of a month makes `getDate() + 1` roll over: day 32 of March has to become 1
    // April.
    vi.setSystemTime(at(2024, 3, 31, 15, 0));
  });

  // Days are matched by full calendar date, so 1 April 2025 is not tomorrow and prints as a plain
  // 4-1.
  it.each([
    [null, ''],
    [at(2024, 3, 31, 18, 5), '3-31 18:05'],
    [at(2024, 4, 1, 0, 0), '明天 00:00'],
    [at(2024, 4, 1, 23, 59), '明天 23:59'],
    [at(2024, 4, 2, 9, 30), '后天 09:30'],
    [at(2024, 4, 3, 9, 30), '4-3 09:30'],
    [at(2024, 3, 30, 9, 30), '3-30 09:30'],
    [at(2025, 4, 1, 9, 30), '4-1 09:30'],
  ])('%s gives %j', (date, text) => {
    expect(Utils.formatTimeDHM(date)).toBe(text);
  });
});

describe('Utils.formatTimeMMddhhddInterval', () => {
  // Hours are truncated, so 59 minutes count as 0. The weekday is the start's: Sunday 22:00 to
  // Monday 01:00 prints 星期日.
  it.each([
    [at(2024, 3, 9, 9, 0), at(2024, 3, 9, 11, 30), '3月9日 09:00-11:30 星期六 共2时'],
    [at(2024, 3, 9, 9, 0), at(2024, 3, 9, 9, 59), '3月9日 09:00-09:59 星期六 共0时'],
    [at(2024, 3, 10, 22, 0), at(2024, 3, 11, 1, 0), '3月10日 22:00-01:00 星期日 共3时'],
    [at(2024, 12, 2, 8, 5), at(2024, 12, 2, 8, 5), '12月2日 08:05-08:05 星期一 共0时'],
  ])('%s to %s gives %j', (start, end, text) => {
    expect(Utils.formatTimeMMddhhddInterval(start, end)).toBe(text);
  });

  it('is empty when either end is missing', () => {
    expect(Utils.formatTimeMMddhhddInterval(null, at(2024, 3, 9))).toBe('');
    expect(Utils.formatTimeMMddhhddInterval(at(2024, 3, 9), null)).toBe('');
  });
});

describe('Utils.formatChatTime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2024, 3, 1, 10, 0));
  });
  const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

  // The limits are midnights, not spans of 24 hours: at 10:00 on 1 March, 29 February 00:00 is 34
  // hours old and still 昨天, while one minute earlier prints as a date.
  it.each([
    [null, ''],
    [0, ''],
    [seconds(at(2024, 3, 1, 0, 0)), '00:00'],
    [seconds(at(2024, 3, 1, 9, 7)), '09:07'],
    [seconds(at(2024, 2, 29, 23, 59)), '昨天'],
    [seconds(at(2024, 2, 29, 0, 0)), '昨天'],
    [seconds(at(2024, 2, 28, 23, 59)), '24/02/28'],
    [seconds(at(2023, 12, 5, 8, 0)), '23/12/05'],
  ])('%s gives %j', (value, text) => {
    expect(Utils.formatChatTime(value)).toBe(text);
  });
});

describe('Utils.formatTencentBirthDay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2024, 6, 15, 12));
  });

  // On 15 June 2024 a birthday on the 15th already counts (24) and one on the 16th does not (23).
  // 20000230 gives "-" because Date rolls it over to 1 March, which no longer matches the digits;
  // seven digits, nine digits or a minus sign fail the pattern before that.
  it.each([
    [null, '-'],
    [0, '-'],
    [20000615, '24'],
    [20000616, '23'],
    [20000614, '24'],
    [20000715, '23'],
    [20000515, '24'],
    [19900105, '34'],
    [20001301, '-'],
    [20000230, '-'],
    [2000615, '-'],
    [200006150, '-'],
    [-20000615, '-'],
  ])('%s gives %j', (birthday, text) => {
    expect(Utils.formatTencentBirthDay(birthday)).toBe(text);
  });
});

describe('Utils.displayDistance', () => {
  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and prints
  // 1000m.
  it.each([
    [null, null],
    [0, null],
    [1, '1m'],
    [999.4, '999m'],
    [999.6, '1000m'],
    [1000, '1.0km'],
    [1049, '1.0km'],
    [1051, '1.1km'],
    [12345, '12.3km'],
  ])('%s gives %j', (metres, text) => {
    expect(Utils.displayDistance(metres)).toBe(text);
  });
});

describe('Utils money', () => {
  it.each([
    [0, 0, '0.0'],
    [1, 0.01, '0.01'],
    [199, 1.99, '1.99'],
    [1000, 10, '10.0'],
    [1050, 10.5, '10.5'],
    [1234, 12.34, '12.34'],
    [50000, 500, '500.0'],
  ])('%d fen is %d yuan, printed %j', (fen, yuan, text) => {
    expect(Utils.convertFenToYuan(fen)).toBe(yuan);
    expect(Utils.doubleText(Utils.convertFenToYuan(fen))).toBe(text);
  });
});

describe('Utils texts', () => {
  it.each([
    ['', ''],
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十壹', '一二三四五六七八九十...'],
    ['abcdefghijk', 'abcdefghij...'],
  ])('limitString(%j) is %j', (text, limited) => {
    expect(Utils.limitString(text)).toBe(limited);
  });

  it('formatDateToYDMInt runs year, two-digit month and two-digit day together', () => {
    // 1990 * 10000 + 1 * 100 + 5 is 19900105, so the multipliers supply the zero padding.
    expect(Utils.formatDateToYDMInt(at(1990, 1, 5))).toBe(19900105);
    expect(Utils.formatDateToYDMInt(at(2001, 12, 31, 23, 59))).toBe(20011231);
  });

  it('generateImageFileName and getMoonDay use the local time now', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2024, 7, 3, 9, 8, 7));
    expect(Utils.generateImageFileName('avatar')).toBe('avatar-20240703090807.jpg');
    expect(Utils.getMoonDay()).toBe('03-07');
  });

  it('the date formats of DateUtils end as stated', () => {
    expect(DateUtils.apiDayFormat3(at(2024, 7, 3, 9, 8))).toBe('2024年07月03');
    expect(DateUtils.apiDayFormat4(at(2024, 7, 3, 9, 8))).toBe('2024-07-03 09:08');
  });
});

describe('Utils.getArgByCity', () => {
  // 北京市 reaches 110100 through its alias, tried after its own name finds nothing. When several
  // entries share a name, the last match counts. A table that fails to load also gives null, so
  // only the rows with a code prove that it was read.
  it.each([
    ['深圳市', '440300'],
    ['北京市', '110100'],
    ['上海市', '310100'],
    ['天津市', '120100'],
    ['重庆市', '500100'],
    ['北京城区', '110100'],
    ['成都市', '510100'],
    ['济源市', '419001'],
    ['朝阳区', '220104'],
    ['不存在市', null],
    ['', null],
  ])('%j gives %j', async (city, code) => {
    await expect(Utils.getArgByCity(city)).resolves.toBe(code);
  });
});

describe('Utils device and locale', () => {
  it('getCurrLocale prefers the stored "locale", else the device language', () => {
    vi.spyOn(DeviceInfoSource, 'languageCode').mockReturnValue('en');
    vi.spyOn(PrefsStore, 'readText').mockReturnValue('');
    expect(Utils.getCurrLocale()).toBe('en');
    // Answering for this key alone makes the test fail if another key is read.
    vi.spyOn(PrefsStore, 'readText').mockImplementation((key) => (key === 'locale' ? 'zh' : ''));
    expect(Utils.getCurrLocale()).toBe('zh');
  });

  it('the keyboard toolbar closes each field with "关闭" in Chinese and "Close" otherwise', () => {
    const field = { unfocus: vi.fn() };
    vi.spyOn(PrefsStore, 'readText').mockReturnValue('zh');
    const config = Utils.getKeyboardActionsConfig(DETACHED_PAGE_CONTEXT, [field]);
    expect(config).toMatchObject({ allPlatforms: true, barColor: '#EEEEEE', separatorColor: 'transparent' });
    expect(config.items).toHaveLength(1);
    expect(config.items[0]).toMatchObject({ buttonText: '关闭', paddingRight: 16 });
    config.items[0].onTap();
    expect(field.unfocus).toHaveBeenCalledOnce();
    // The label is fixed when the configuration is built, so a new language needs a new
    // configuration.
    vi.spyOn(PrefsStore, 'readText').mockReturnValue('en');
    expect(Utils.getKeyboardActionsConfig(DETACHED_PAGE_CONTEXT, [field]).items[0].buttonText).toBe('Close');
  });

  it('getDeviceModel answers the device model', async () => {
    vi.spyOn(DeviceInfoSource, 'androidInfo').mockResolvedValue({ model: 'Pixel 8', brand: 'Google' });
    await expect(Utils.getDeviceModel()).resolves.toBe('Pixel 8');
  });
});

describe('Utils.yuanTextToFen', () => {
  // Working on digits gives 29 for 0.29, where 0.29 * 100 falls just short in floating point. The
  // third decimal rounds: 1.005 is 100 + 1, and -0.015 is 1 + 1, then negated. Past 13 whole
  // digits the number is multiplied by 100 directly, and 400 digits overflow to Infinity.
  it.each([
    ['0.29', 29],
    ['12.34', 1234],
    ['19.99', 1999],
    ['1.005', 101],
    ['1.004', 100],
    ['10', 1000],
    ['10.', 1000],
    ['.5', 50],
    [' 3.10 ', 310],
    ['-0.015', -2],
    ['', 0],
    ['.', 0],
    ['abc', 0],
    ['1.2.3', 0],
    ['1e3', 0],
    ['12345678901234', 1234567890123400],
    ['1'.repeat(400), Infinity],
  ])('%j is %i fen', (text, fen) => {
    expect(Utils.yuanTextToFen(text)).toBe(fen);
  });
});
