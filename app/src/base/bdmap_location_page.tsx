/*
 * Shows one place on a map and hands it to a navigation app chosen in a popup sheet. The effect
 * registers a listener that uses one position fix, while the map's creation callback stores the
 * controller and starts the location service through the permission step. The fix goes into state
 * for the position button and, a second later, onto the map as a marker through the controller
 * ref. The place's own label and pin wait for the map's loaded event.
 */
import { useEffect, useRef, useState } from 'react';
import { LocationService, MapAppLauncher, MapGeometry, type MapAppKind, type MapCoordinate } from '@/platform/map';
import { BaiduMapView } from '@/platform/map/baidu_map_view';
import type { MapController } from '@/platform/map/map_controller';
import { showPopup } from '@/platform/overlay';
import { usePageContext } from '@/platform/router';
import { BDMapUtils } from '@/util/bdmap_utils';
import { Toast } from '@/util/toast_utils';
import { Utils } from '@/util/utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import { locationPinIcon, navigationArrowIcon } from './util/map_icons';
import { NavigationIcon } from './widget/map_page_icons';
import { MyPositionButton } from './widget/my_position_button';
import { Hairline } from '@/widgets/hairline';
import { MAIN_COLOR } from '@/util/theme_utils';

export interface LocationPageProps {
  /** The place, BD-09; null when none was handed over. */
  coordinate: MapCoordinate | null;
  /** The place handed over was off the globe: the page says so instead of drawing a map. */
  badCoordinate?: boolean;
  address: string;
  /**
   * Used three times: shortened as the label on the map, in full as the heading below it, and as
   * the title given to the navigation app.
   */
  locationDesc: string;
}

// Where the map opens when no place was handed over.
const FALLBACK_CENTER: MapCoordinate = { latitude: 39.917215, longitude: 116.380341 };

// What the map view is given for a bad place: it shows its error text in place of the map.
const BAD_CENTER: MapCoordinate = { latitude: Number.NaN, longitude: Number.NaN };

const NOT_INSTALLED: Record<MapAppKind, string> = {
  baidu: '未检测到百度地图~',
  amap: '未检测到高德地图~',
  tencent: '未检测到腾讯地图~',
};

/** One place on the map, the user's own position, and a sheet that hands the place to a navigation app. */
export function LocationPage({ coordinate, badCoordinate = false, address, locationDesc }: LocationPageProps) {
  const context = usePageContext();
  // The initializer runs once per mounted page, so the service keeps its identity and the effect
  // that depends on it does not run again on later renders.
  const [locationService] = useState(() => new LocationService());
  // A ref, because the delayed marker must read the controller as it is when the timer fires, and
  // storing it needs no render.
  const controller = useRef<MapController | null>(null);
  const [myPosition, setMyPosition] = useState<MapCoordinate | null>(null);

  useEffect(() => {
    let markerTimer: ReturnType<typeof setTimeout> | null = null;
    let firstFix = true;
    locationService.prepare(
      BDMapUtils.getDefaultBaiduLocationAndroidOption(),
      BDMapUtils.getDefaultBaiduLocationIOSOption(),
    );
    locationService.onLocation((fix) => {
      // A fix that still arrives after the first is ignored; otherwise the own-position marker
      // would be added again.
      if (!firstFix) return;
      firstFix = false;
      // A first fix without coordinates adds no marker and leaves myPosition null, but it still
      // counts as the first, and the service is stopped all the same.
      if (fix.latitude !== null && fix.longitude !== null) {
        const own = { latitude: fix.latitude, longitude: fix.longitude };
        setMyPosition(own);
        markerTimer = setTimeout(() => {
          // If the map has not been created by the time the timer fires, the marker is skipped; it
          // is not queued.
          controller.current?.addMarker({
            identifier: 'my_location',
            position: own,
            icon: navigationArrowIcon('#1677ff', 100),
            width: 34,
            height: 34,
            anchor: 'center',
          });
        }, 1000);
      }
      locationService.stop();
    });
    // Leaving the page within the second after the fix must cancel the timer, or it would add a
    // marker to the map of a closed page. The service is stopped here too, since no fix may have
    // come yet.
    return () => {
      if (markerTimer) clearTimeout(markerTimer);
      locationService.stop();
    };
  }, [locationService]);

  const _addPlaceMarks = (map: MapController) => {
    // True both for a missing place and for a bad one, as the route passes null in either case.
    if (!coordinate) return;
    map.addText({
      position: coordinate,
      text: Utils.limitString(locationDesc),
      fontColor: '#000000',
      fontSize: 26,
      visibleFromZoom: 4,
      visibleToZoom: 21,
    });
    // Anchored at the bottom so that the foot of the pin marks the place; the arrow for the user's
    // own position is centred on its point instead.
    map.addMarker({
      identifier: 'place',
      position: coordinate,
      icon: locationPinIcon('#f44336', 100),
      width: 36,
      height: 36,
      anchor: 'bottom',
    });
  };

  const _onMapCreated = (map: MapController) => {
    controller.current = map;
    // The service is started from the callback given to the permission helper, not directly, so
    // this line alone does not mean that positions are coming.
    void BDMapUtils.showNeedPermissionDialog(context, () => locationService.start());
    map.onMapLoaded(() => {
      console.log('mapDidLoad-地图加载完成');
      _addPlaceMarks(map);
    });
  };

  const _showDirections = async (kind: MapAppKind) => {
    // The page works in BD-09 but the launcher is given GCJ-02. The two systems differ by hundreds
    // of metres, so unconverted numbers would lead to the wrong spot. Without a converted point
    // nothing is launched and no message appears.
    const destination = await MapGeometry.convert(coordinate, 'BD09', 'GCJ02');
    if (!destination) return;
    // A check that throws is treated like an app that is not installed: the user sees the toast
    // and the launch is not tried.
    const installed = await MapAppLauncher.isInstalled(kind).catch(() => false);
    if (!installed) {
      Toast.show(NOT_INSTALLED[kind] ?? '未检测到地图~');
      return;
    }
    await MapAppLauncher.showDirections({
      kind,
      latitude: destination.latitude,
      longitude: destination.longitude,
      title: locationDesc,
    });
  };

  // Only the cancel row calls close. The app rows start the hand-over without closing the sheet
  // themselves, so it remains behind the toast when an app is not found.
  const _showNavigationSheet = () => {
    // Only the first row passes top, which rounds the upper corners of the sheet; this shows
    // because the popup's own background is transparent.
    const row = (text: string, onTap: () => void, top = false) => (
      <RippleEffectWidget
        onTap={onTap}
        color="#ffffff"
        padding="8px 0"
        borderRadius={top ? '8px 8px 0 0' : undefined}
        child={<div style={{ textAlign: 'center', fontSize: 14, lineHeight: '24px' }}>{text}</div>}
      />
    );
    const divider = <Hairline color="#e0e0e0" background="#ffffff" />;
    showPopup(
      ({ close }) => (
        <div role="dialog" aria-label="导航">
          {row('百度地图', () => void _showDirections('baidu'), true)}
          {divider}
          {row('高德地图', () => void _showDirections('amap'))}
          {divider}
          {row('腾讯地图', () => void _showDirections('tencent'))}
          <div style={{ height: 8 }} />
          {row('取消', close)}
        </div>
      ),
      { bodyStyle: { background: 'transparent' } },
    );
  };

  // The bad flag is tested before the coordinate, because a bad place also arrives as null and
  // would otherwise open the fallback centre as if nothing were wrong.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <BaseAppBar title="位置" />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <BaiduMapView
          options={{
            center: badCoordinate ? BAD_CENTER : (coordinate ?? FALLBACK_CENTER),
            zoomLevel: 19,
            showZoomControl: false,
            showScaleBar: true,
            gesturesEnabled: true,
            logoPosition: 'bottomLeft',
          }}
          onMapCreated={_onMapCreated}
        />
        <MyPositionButton controller={controller} position={myPosition} bottom={70} zIndex={500} />
      </div>
      <div
        role="button"
        tabIndex={0}
        onClick={_showNavigationSheet}
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '12px 16px',
          paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
          cursor: 'pointer',
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{ fontSize: 22, color: '#000', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {locationDesc}
          </div>
          <div style={{ fontSize: 12, color: '#9e9e9e', marginTop: 4 }}>{address}</div>
        </div>
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginLeft: 12, color: MAIN_COLOR }}
        >
          <NavigationIcon />
          <span style={{ fontSize: 12, marginTop: 2 }}>导航</span>
        </div>
      </div>
    </div>
  );
}
