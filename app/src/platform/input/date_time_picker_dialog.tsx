import DatePicker from 'antd-mobile/es/components/date-picker';
import dayjs from 'dayjs';
import { mountOverlay } from '@/platform/overlay';

export type PickerLocale = 'zh' | 'en';

export interface ShowDateOptions {
  minTime?: Date;
  maxTime?: Date;
  currentTime?: Date;
  locale?: PickerLocale;
  onConfirm?: (date: Date) => void;
  onCancel?: () => void;
}

/** The value the picker opens on: the current value moved to the nearer bound when it lies outside. */
export function clampToBounds(current: Date, min?: Date, max?: Date): Date {
  if (min && current.getTime() < min.getTime()) return min;
  if (max && current.getTime() > max.getTime()) return max;
  return current;
}

const zhSuffix: Record<string, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' };

function pickOnSheet(
  options: ShowDateOptions,
  precision: 'day' | 'minute',
  current: Date,
  locale: PickerLocale,
): Promise<Date | null> {
  // An overlay of the app's own, so that the system back closes the sheet like a tap on "取消".
  return new Promise<Date | null>((resolve) => {
    let chosen: Date | null = null;
    mountOverlay(
      ({ visible, close, afterClose }) => (
        <DatePicker
          visible={visible}
          min={options.minTime}
          max={options.maxTime}
          defaultValue={current}
          precision={precision}
          confirmText={locale === 'zh' ? '完成' : 'Done'}
          cancelText={locale === 'zh' ? '取消' : 'Cancel'}
          renderLabel={(type, data) => (locale === 'zh' && zhSuffix[type] ? `${data}${zhSuffix[type]}` : String(data))}
          onConfirm={(value) => {
            chosen = value;
          }}
          onClose={close}
          afterClose={afterClose}
        />
      ),
      { closeOnBack: true, onClose: () => resolve(chosen) },
    );
  });
}

export const DateTimePickerDialog = {
  /** A bottom sheet with year, month and day wheels; the chosen day (local midnight), or null on cancel. */
  async showDate(options: ShowDateOptions = {}): Promise<Date | null> {
    const locale = options.locale ?? 'zh';
    const current = clampToBounds(options.currentTime ?? new Date(), options.minTime, options.maxTime);
    const picked = await pickOnSheet(options, 'day', current, locale);
    if (!picked) {
      options.onCancel?.();
      return null;
    }
    const date = dayjs(picked).startOf('day').toDate();
    options.onConfirm?.(date);
    return date;
  },

  /** A bottom sheet with date, hour and minute wheels; the chosen minute, or null on cancel. */
  async showDateTime(options: ShowDateOptions = {}): Promise<Date | null> {
    const locale = options.locale ?? 'zh';
    const current = clampToBounds(options.currentTime ?? new Date(), options.minTime, options.maxTime);
    const picked = await pickOnSheet(options, 'minute', current, locale);
    if (!picked) {
      options.onCancel?.();
      return null;
    }
    const time = dayjs(picked).startOf('minute').toDate();
    options.onConfirm?.(time);
    return time;
  },
};
