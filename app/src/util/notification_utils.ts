/*
 * Decides whether to ask for the notification permission today and takes the path its status calls
 * for. The stored date is the gate: once it equals today, nothing more happens until the local
 * date changes. After that the status leads to the callback at once, to a dialog pointing to the
 * settings, or to a dialog whose button asks the system.
 */
import dayjs from 'dayjs';
import { PermissionService } from '@/platform/device/permission_service';
import { showAlert } from '@/platform/overlay';
import { PrefsStore } from '@/platform/prefs';
import type { PageContext } from '@/platform/router';
import { MAIN_COLOR } from './theme_utils';

export const NOTIFICATION_PROMPT_DATE_KEY = 'spRequestNotificationPermissionDateKey';

const NOTIFICATION_REASON = '我们需要通知权限向你发送用户、群消息和其他通知。';

export const NotificationUtils = {
  /** The notification-permission prompt, at most once a local day whatever its outcome. */
  async showNeedPermissionDialog(context: PageContext, onGranted: () => void): Promise<void> {
    const today = dayjs().format('YYYY-MM-DD');
    if (PrefsStore.readText(NOTIFICATION_PROMPT_DATE_KEY) === today) return;
    // Stored before the status is read, so that two pages opening together prompt once.
    void PrefsStore.writeText(NOTIFICATION_PROMPT_DATE_KEY, today);

    const status = await PermissionService.status('notification');
    if (status === 'granted') {
      onGranted();
      return;
    }
    // The page may have closed while the status was awaited; the day is already stored by then, so
    // it is not asked again until tomorrow.
    if (!context.mounted) return;
    if (status === 'permanentlyDenied') {
      showAlert({
        title: '权限被永久拒绝了',
        content: NOTIFICATION_REASON,
        actions: [
          { key: 'ok', text: '确定', color: MAIN_COLOR },
          {
            key: 'settings',
            text: '打开设置',
            color: MAIN_COLOR,
            keepOpen: true,
            onPress: () => void PermissionService.openAppSettings(),
          },
        ],
        closeOnMaskClick: true,
      });
      return;
    }
    showAlert({
      title: '需要通知权限',
      content: NOTIFICATION_REASON,
      actions: [
        {
          key: 'ok',
          text: '确定',
          color: MAIN_COLOR,
          onPress: () => {
            setTimeout(() => {
              // As the second argument of then, the error handler sees a failed request but not an
              // exception thrown by onGranted. A refusal ends quietly.
              void PermissionService.request('notification').then(
                (answer) => {
                  if (answer === 'granted') onGranted();
                },
                (error: unknown) => console.error('notification permission request failed', error),
              );
            }, 1000);
          },
        },
      ],
      closeOnMaskClick: true,
    });
  },
};
