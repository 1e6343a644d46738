/** Teen mode allows the app from 08:00 to 21:59 local time. */
export function isOutsideTeenModeHours(now: Date): boolean {
  const hour = now.getHours();
  return hour >= 22 || hour < 8;
}

export const TEEN_MODE_TIP = '青少年模式：当前已经超过青少年限制的使用时间';
