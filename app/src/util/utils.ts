import dayjs from 'dayjs';
import { DeviceInfoSource } from '@/platform/device/device_info';
import { PrefsStore } from '@/platform/prefs';
import type { PageContext } from '@/platform/router';
import { AreaTable } from './area_table';
import { ThemeUtils } from './theme_utils';
import { characterLength, cutToCharacters } from './characters';

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

// The location service names the municipalities themselves; the table names their city-level entries.
export const CITY_ALIASES: Record<string, string> = {
  北京市: '北京城区',
  上海市: '上海城区',
  天津市: '天津城区',
  重庆市: '重庆城区',
};

/** Anything that holds the input focus and can give it up (a text field's focus handle). */
export interface FocusNodeLike {
  unfocus(): void;
}

export interface KeyboardActionItem {
  focusNode: FocusNodeLike;
  buttonText: string;
  /** Logical pixels of space right of the button. */
  paddingRight: number;
  onTap(): void;
}

/** The keyboard toolbar's configuration: shown on every platform, one close button per field. */
export interface KeyboardActionsConfig {
  allPlatforms: true;
  barColor: string;
  separatorColor: string;
  items: KeyboardActionItem[];
}

function sameDay(a: dayjs.Dayjs, b: dayjs.Dayjs): boolean {
  return a.format('YYYY-MM-DD') === b.format('YYYY-MM-DD');
}

/** A valid calendar date from eight digits yyyyMMdd, else null. */
function readYmd(value: number): { year: number; month: number; day: number } | null {
  const digits = String(value);
  if (!/^\d{8}$/.test(digits)) return null;
  const year = Number(digits.slice(0, 4));
  const month = Number(digits.slice(4, 6));
  const day = Number(digits.slice(6, 8));
  const date = new Date(year, month - 1, day);
  if (month < 1 || month > 12 || date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return null;
  return { year, month, day };
}

export const Utils = {
  /** "明天 HH:mm", "后天 HH:mm", otherwise "M-d HH:mm" (today and past days too). */
  formatTimeDHM(date: Date | null | undefined): string {
    if (!date) return '';
    const time = dayjs(date);
    const now = new Date();
    const tomorrow = dayjs(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
    const afterTomorrow = dayjs(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2));
    if (sameDay(time, tomorrow)) return `明天 ${time.format('HH:mm')}`;
    if (sameDay(time, afterTomorrow)) return `后天 ${time.format('HH:mm')}`;
    return time.format('M-D HH:mm');
  },

  /** "3月9日 09:00-11:30 星期六 共2时": whole hours, truncated; the end's date is never shown. */
  formatTimeMMddhhddInterval(start: Date | null | undefined, end: Date | null | undefined): string {
    if (!start || !end) return '';
    const from = dayjs(start);
    const hours = Math.trunc((end.getTime() - start.getTime()) / 3_600_000);
    return `${from.format('M月D日 HH:mm')}-${dayjs(end).format('HH:mm')} ${WEEKDAYS[from.day()]} 共${hours === 0 ? 0 : hours}时`;
  },

  /** "HH:mm" today, "昨天" yesterday, otherwise "yy/MM/dd"; empty for none. */
  formatChatTime(seconds: number | null | undefined): string {
    if (!seconds) return '';
    const instant = new Date(seconds * 1000);
    const now = new Date();
    const todayMidnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const yesterdayMidnight = todayMidnight - 86_400_000;
    const instantMidnight = new Date(instant.getFullYear(), instant.getMonth(), instant.getDate()).getTime();
    if (instantMidnight === todayMidnight) return dayjs(instant).format('HH:mm');
    if (instantMidnight === yesterdayMidnight) return '昨天';
    return dayjs(instant).format('YY/MM/DD');
  },

  /** The age in whole years of a yyyymmdd birthday; "-" for none or a number that is no date. */
  formatTencentBirthDay(birthday: number | null | undefined): string {
    if (!birthday) return '-';
    const birth = readYmd(birthday);
    if (!birth) return '-';
    const now = new Date();
    const month = now.getMonth() + 1;
    let age = now.getFullYear() - birth.year;
    if (month < birth.month || (month === birth.month && now.getDate() < birth.day)) age--;
    return String(age);
  },

  /** "999m" below 1000 m, else "1.2km"; null for none or 0. */
  displayDistance(metres: number | null | undefined): string | null {
    if (!metres) return null;
    if (metres < 1000) return `${Math.round(metres)}m`;
    return `${(metres / 1000).toFixed(1)}km`;
  },

  convertFenToYuan(fen: number): number {
    return Math.round(fen) / 100;
  },

  /**
   * Fen from a yuan amount as typed, worked out on the digits (never through floating point): rounded at the
   * third decimal, halves away from zero; an empty or unreadable text is 0. Beyond 13 whole digits fen are no longer
   * exact, and the amount is only as large as it reads (above any balance or price), never 0.
   */
  yuanTextToFen(text: string): number {
    const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text.trim());
    if (!match || (match[2] === '' && !match[3])) return 0;
    const [, sign, whole, fraction = ''] = match;
    if (whole.length > 13) return (sign === '-' ? -1 : 1) * Number(whole) * 100;
    const digits = (fraction + '000').slice(0, 3);
    let fen = Number(whole || '0') * 100 + Number(digits.slice(0, 2));
    if (Number(digits[2]) >= 5) fen += 1;
    return sign === '-' && fen !== 0 ? -fen : fen;
  },

  /** How a yuan amount prints: its shortest decimal form with at least one decimal (10.0, 10.5, 12.34). */
  doubleText(value: number): string {
    return Number.isInteger(value) ? value.toFixed(1) : String(value);
  },

  /** yyyyMMdd as one number, the chat service's birthday form. */
  formatDateToYDMInt(date: Date): number {
    return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
  },

  /** The division code of a city name; the last match in table order wins; null when none. */
  async getArgByCity(city: string): Promise<string | null> {
    let found: string | null = null;
    try {
      const table = await AreaTable.load();
      const wanted = [city, CITY_ALIASES[city]].filter((name): name is string => !!name);
      for (const name of wanted) {
        for (const children of Object.values(table)) {
          for (const [code, childName] of Object.entries(children)) {
            if (childName === name) found = code;
          }
        }
        if (found) break;
      }
    } catch {
      // A table that cannot load finds nothing.
    }
    return found;
  },

  /** prefix-yyyyMMddHHmmss.jpg in local time. */
  generateImageFileName(prefix: string): string {
    return `${prefix}-${dayjs().format('YYYYMMDDHHmmss')}.jpg`;
  },

  /** At most 10 characters, a longer text cut to 10 and "...". */
  limitString(text: string): string {
    return characterLength(text) <= 10 ? text : cutToCharacters(text, 10) + '...';
  },

  getMoonDay(): string {
    return dayjs().format('DD-MM');
  },

  getCurrLocale(): string {
    const stored = PrefsStore.readText('locale');
    return stored !== '' ? stored : DeviceInfoSource.languageCode();
  },

  getKeyboardActionsConfig(context: PageContext, focusNodes: readonly FocusNodeLike[]): KeyboardActionsConfig {
    const buttonText = Utils.getCurrLocale() === 'zh' ? '关闭' : 'Close';
    return {
      allPlatforms: true,
      barColor: ThemeUtils.getKeyboardActionsColor(context),
      separatorColor: 'transparent',
      items: focusNodes.map((focusNode) => ({
        focusNode,
        buttonText,
        paddingRight: 16,
        onTap: () => focusNode.unfocus(),
      })),
    };
  },

  /** The device's model name. */
  async getDeviceModel(): Promise<string> {
    return (await DeviceInfoSource.androidInfo()).model;
  },
};
