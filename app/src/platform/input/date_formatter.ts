import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';

let initialized = false;

/** Date-format data: the app's only locale is zh_CN. Safe to call again. */
export const DateFormatter = {
  async initializeLocale(): Promise<void> {
    if (initialized) return;
    dayjs.locale('zh-cn');
    initialized = true;
  },

  get initialized(): boolean {
    return initialized;
  },
};
