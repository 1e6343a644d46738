import dayjs from 'dayjs';

export const DateUtils = {
  /** "yyyy年MM月dd", with nothing after the day's digits. */
  apiDayFormat3(date: Date): string {
    return dayjs(date).format('YYYY年MM月DD');
  },

  /** "yyyy-MM-dd HH:mm". */
  apiDayFormat4(date: Date): string {
    return dayjs(date).format('YYYY-MM-DD HH:mm');
  },
};
