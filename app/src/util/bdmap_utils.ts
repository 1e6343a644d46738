/*
 * Supplies the option maps for location requests on Android and iOS, and leads a page through the
 * location permission. The permission flow reads the current status first, then calls back at
 * once, points to the system settings, or explains the need and asks the system. A refusal is kept
 * in PrefsStore as a day mark, which later calls compare before they show the explanation again.
 */
import { createElement } from 'react';
import { PermissionService } from '@/platform/device/permission_service';
import type { LocationOptionMap } from '@/platform/map';
import { showAlert } from '@/platform/overlay';
import { PrefsStore } from '@/platform/prefs';
import type { PageContext } from '@/platform/router';
import { PhoneUtils } from './phone_utils';
import { Utils } from './utils';

export const RE_LOCATION_PERMISSION_KEY = 'reLocationPermission';

const LOCATION_REASON = '我们需要定位权限来给你推荐附近的活动。';

/** What every location request shares: the service's options and the permission flow. */
export const BDMapUtils = {
  // Each call builds a new map, so a caller can change an entry without affecting the next caller.
  getDefaultBaiduLocationAndroidOption(): LocationOptionMap {
    return {
      coorType: 'bd09ll',
      isNeedAddress: true,
      isNeedAltitude: false,
      isNeedLocationPoiList: true,
      isNeedNewVersionRgc: false,
      isNeedLocationDescribe: true,
      openGps: true,
      scanspan: 0,
      locationMode: 'hightAccuracy',
      locationPurpose: 'signIn',
    };
  },

  // The coordinate key is coordType here but coorType in the Android map, so the two maps are not
  // interchangeable.
  getDefaultBaiduLocationIOSOption(): LocationOptionMap {
    return {
      coordType: 'bd09ll',
      desiredAccuracy: 'best',
      locationTimeout: 10,
      reGeocodeTimeout: 10,
      distanceFilter: 10,
      activityType: 'automotiveNavigation',
      isNeedNewVersionRgc: false,
      allowsBackgroundLocationUpdates: true,
      pausesLocationUpdatesAutomatically: false,
    };
  },

  /**
   * Asks for the location permission, explaining first; after a refusal it asks again on another day
   * only. `onGranted` runs only when the permission is or becomes granted.
   */
  async showNeedPermissionDialog(context: PageContext, onGranted: () => void): Promise<void> {
    const status = await PermissionService.status('locationWhenInUse');
    if (status === 'granted') {
      onGranted();
      return;
    }
    if (status === 'permanentlyDenied') {
      // A failed device lookup counts as false, so the settings dialog still appears. When the
      // lookup answers true, the flow ends with neither a dialog nor the callback.
      if (await new PhoneUtils().isHuaweiDevice().catch(() => false)) return;
      if (!context.mounted) return;
      showAlert({
        title: '权限被永久拒绝了',
        content: LOCATION_REASON,
        actions: [
          { key: 'ok', text: '确定' },
          {
            key: 'settings',
            text: '打开设置',
            keepOpen: true,
            onPress: () => void PermissionService.openAppSettings(),
          },
        ],
        closeOnMaskClick: true,
      });
      return;
    }
    // Computed once, before the dialog opens, so both refusal paths store exactly the value
    // compared here, however long the dialog stays up.
    const todayMark = 'reLocation_' + Utils.getMoonDay();
    if (PrefsStore.readText(RE_LOCATION_PERMISSION_KEY) === todayMark) return;
    if (!context.mounted) return;
    showAlert({
      title: '需要定位权限',
      content: createElement(
        'div',
        { style: { whiteSpace: 'pre-wrap' } },
        LOCATION_REASON + '\n' + ' (拒绝后无法按距离显示活动，无法显示活动距离。)',
      ),
      actions: [
        {
          key: 'refuse',
          text: '拒绝',
          onPress: () => void PrefsStore.writeText(RE_LOCATION_PERMISSION_KEY, todayMark),
        },
        {
          key: 'ok',
          text: '确定',
          onPress: () => {
            setTimeout(() => {
              PermissionService.request('locationWhenInUse').then(
                (answer) => {
                  // Every answer other than granted counts as a refusal. A request that fails is
                  // only logged, without a mark.
                  if (answer === 'granted') onGranted();
                  else void PrefsStore.writeText(RE_LOCATION_PERMISSION_KEY, todayMark);
                },
                (error: unknown) => console.error('location permission request failed', error),
              );
            }, 1000);
          },
        },
      ],
      closeOnMaskClick: true,
    });
  },
};
