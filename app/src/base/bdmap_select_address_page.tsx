import { useEffect, useRef, useState } from 'react';
import { CloudFile } from '@/platform/cloud';
import { LocationService, PoiCitySearch, ReverseGeocoder, type MapCoordinate, type PoiItem } from '@/platform/map';
import { BaiduMapView } from '@/platform/map/baidu_map_view';
import type { MapController } from '@/platform/map/map_controller';
import { PrefsStore } from '@/platform/prefs';
import { usePageContext } from '@/platform/router';
import { Constant } from '@/res/constant';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { BDMapUtils } from '@/util/bdmap_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { ImageUtils } from '@/util/image_utils';
import { Utils } from '@/util/utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { MyTextField, useTextEditingController } from '@/widgets/my_text_field';
import { locationPinIcon } from './util/map_icons';
import {
  buildLocationDesc,
  buildPickedLocation,
  buildShownItems,
  keywordOf,
  PinGeocodeTracker,
  rememberSearch,
  SEARCH_GEO_KEYWORD_KEY,
  sematicDescOf,
  startCenter,
} from './util/select_address_rules';
import { SearchIcon } from './widget/map_page_icons';
import { MyPositionButton } from './widget/my_position_button';
import { SearchReverseGeoItem } from './widget/search_reverse_geo_item';

export interface BDMapSelectAddressPageProps {
  takeSnapShort: boolean;
}

// "确定" waits this long at most for the description of the pin's position.
const DESCRIPTION_WAIT_MS = 10000;

/** Picks the place under the centre pin; closes with a `PickedLocation` text. */
export function BDMapSelectAddressPage({ takeSnapShort }: BDMapSelectAddressPageProps) {
  const context = usePageContext();
  const [locationService] = useState(() => new LocationService());
  const [start] = useState(() =>
    startCenter(Constant.myCoordinateValueNotifier.value, PrefsStore.readText('sp_select_city') || '深圳市'),
  );
  const [tracker] = useState(() => new PinGeocodeTracker());
  const controller = useRef<MapController | null>(null);
  const searchController = useTextEditingController('');
  const searchField = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const [items, setItems] = useState<PoiItem[]>(() => buildShownItems(PrefsStore.readTextList(SEARCH_GEO_KEYWORD_KEY)));
  const [myPosition, setMyPosition] = useState<MapCoordinate | null>(null);
  const [picked, setPickedState] = useState<MapCoordinate | null>(null);
  const [locationDesc, setLocationDescState] = useState<string | null>(null);
  // The map's callbacks are registered once; they read the latest values from here.
  const latest = useRef({
    picked: null as MapCoordinate | null,
    locationDesc: null as string | null,
    search: 0,
    confirming: false,
  });

  const setPicked = (value: MapCoordinate) => {
    latest.current.picked = value;
    setPickedState(value);
  };
  const setLocationDesc = (value: string) => {
    latest.current.locationDesc = value;
    setLocationDescState(value);
  };

  useEffect(() => {
    locationService.stop();
    locationService.prepare(
      BDMapUtils.getDefaultBaiduLocationAndroidOption(),
      BDMapUtils.getDefaultBaiduLocationIOSOption(),
    );
    locationService.onLocation((fix) => {
      if (fix.latitude !== null && fix.longitude !== null) {
        const own = { latitude: fix.latitude, longitude: fix.longitude };
        setMyPosition(own);
        controller.current?.setCenter(own, { animate: false });
      }
      locationService.stop();
    });
    return () => locationService.stop();
  }, [locationService]);

  const _reverseGeocode = (at: MapCoordinate) => {
    const serial = tracker.request();
    void ReverseGeocoder.search(at).then((result) => {
      // An answer for a position the map has already left would describe the wrong place.
      if (!tracker.answer(serial) || !context.mounted || !result) return;
      setLocationDesc(buildLocationDesc(result));
      setPicked(result.location ?? at);
    });
  };

  const _onMapCreated = (map: MapController) => {
    controller.current = map;
    void BDMapUtils.showNeedPermissionDialog(context, () => locationService.start());
    map.onRegionWillChange(() => {
      tracker.regionWillChange();
      if (latest.current.locationDesc) setLocationDesc('');
    });
    map.onRegionDidChange((center) => {
      setPicked(center);
      _reverseGeocode(center);
    });
  };

  const _onItemTap = (item: PoiItem) => {
    if (!item.coordinate) {
      searchController.setText(keywordOf(item.name));
      searchField.current?.focus();
      return;
    }
    controller.current?.setCenter(item.coordinate, { animate: false });
    _reverseGeocode(item.coordinate);
  };

  const _search = (text: string) => {
    NavigatorUtils.unfocus();
    if (text.trim() === '') return;
    const city = PrefsStore.readText('sp_select_city') || '深圳市';
    void PrefsStore.writeTextList(
      SEARCH_GEO_KEYWORD_KEY,
      rememberSearch(PrefsStore.readTextList(SEARCH_GEO_KEYWORD_KEY), text),
    );
    const serial = ++latest.current.search;
    const sent = PoiCitySearch.search(
      { keyword: text, city, isCityLimit: false, scope: 'detail', pageIndex: 0, pageSize: 25 },
      (result) => {
        if (serial !== latest.current.search || !context.mounted) return;
        setItems(result?.pois ?? []);
      },
    );
    console.log(sent ? '发起检索成功' : '发起检索失败');
  };

  /** The map as shown, with the pin, uploaded as a JPEG; null when any step gives nothing. */
  const _uploadSnapshot = async (at: MapCoordinate): Promise<string | null> => {
    const map = controller.current;
    if (!map) return null;
    try {
      map.addMarker({
        identifier: 'location_marker',
        position: at,
        icon: locationPinIcon('#f44336', 120),
        width: 36,
        height: 36,
        anchor: 'bottom',
      });
      const png = await map.takeSnapshot();
      if (!png) return null;
      const jpg = await ImageUtils.convertToJpg(png);
      if (!jpg) return null;
      const compressed = await ImageUtils.imageCompressAndGetFile(jpg);
      if (!compressed) return null;
      const file = await CloudFile.fromLocalPath(Utils.generateImageFileName('mapSnapShort'), compressed.blob).upload();
      return file.url || null;
    } catch (error) {
      console.error('map snapshot upload failed', error);
      return null;
    }
  };

  const _confirm = async () => {
    if (!latest.current.picked || latest.current.confirming) return;
    latest.current.confirming = true;
    const waitForDescription = !tracker.settled;
    const withDialog = takeSnapShort || waitForDescription;
    if (withDialog) DialogUtils.showLoadingDialog(context);
    let snapShortImage: string | null = null;
    try {
      // The description must belong to the pin's position, not to one the map has left.
      await Promise.race([tracker.whenSettled(), new Promise((resolve) => setTimeout(resolve, DESCRIPTION_WAIT_MS))]);
      if (takeSnapShort) snapShortImage = await _uploadSnapshot(latest.current.picked);
    } finally {
      if (withDialog) DialogUtils.closeDialog(context);
      latest.current.confirming = false;
    }
    if (!context.mounted) return;
    NavigatorUtils.goBackWithParams(
      context,
      buildPickedLocation(latest.current.picked, latest.current.locationDesc, snapShortImage),
    );
  };

  const sematicDesc = sematicDescOf(locationDesc);
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
      onPointerDown={(event) => {
        const target = event.target as HTMLElement;
        if (!target.closest('input, textarea')) NavigatorUtils.unfocus();
      }}
    >
      <BaseAppBar title="选择活动地址" actionName="确定" onPressed={picked ? () => void _confirm() : null} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <BaiduMapView
          options={{
            center: start,
            zoomLevel: 19,
            showZoomControl: false,
            showScaleBar: true,
            gesturesEnabled: true,
            logoPosition: 'bottomLeft',
          }}
          onMapCreated={_onMapCreated}
        />
        <img
          alt="中心点"
          src={locationPinIcon('#f44336', 32)}
          width={32}
          height={32}
          style={{
            position: 'absolute',
            left: 'calc(50% - 16px)',
            top: 'calc(50% - 32px)',
            zIndex: 10,
            pointerEvents: 'none',
          }}
        />
        {sematicDesc ? (
          // A long description wraps within the screen's margins: two lines at most, then an ellipsis.
          <div
            style={{
              position: 'absolute',
              left: 16,
              right: 16,
              top: 'calc(50% - 48px)',
              transform: 'translateY(-100%)',
              zIndex: 10,
              display: 'flex',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <div
              role="status"
              style={{
                background: '#fff',
                borderRadius: 4,
                fontSize: 12,
                lineHeight: '16px',
                padding: '4px 8px',
                boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
                textAlign: 'center',
                minWidth: 0,
              }}
            >
              {/* The clamp sits inside the padding, so no part of a third line shows in it. */}
              <div
                style={{
                  display: '-webkit-box',
                  WebkitBoxOrient: 'vertical',
                  WebkitLineClamp: 2,
                  overflow: 'hidden',
                  overflowWrap: 'anywhere',
                }}
              >
                {sematicDesc}
              </div>
            </div>
          </div>
        ) : null}
        <MyPositionButton controller={controller} position={myPosition} bottom={30} zIndex={10} />
      </div>
      <div style={{ height: 300, flex: 'none', background: '#fff', display: 'flex', flexDirection: 'column' }}>
        <div style={{ padding: '8px 16px' }}>
          <div
            style={{
              height: 46,
              boxSizing: 'border-box',
              border: '1px solid #BDBDBD',
              borderRadius: 16,
              display: 'flex',
              alignItems: 'center',
              padding: '0 8px',
            }}
          >
            <MyTextField
              controller={searchController}
              focusNode={searchField}
              prefixIcon={<SearchIcon />}
              hintText="输入地址搜索"
              border="none"
              contentPadding={0}
              showClear
              textInputAction="search"
              onSubmitted={_search}
            />
          </div>
        </div>
        <div role="list" style={{ flex: 1, overflowY: 'auto' }}>
          {items.map((item, index) => (
            <SearchReverseGeoItem
              key={`${index}-${item.name}-${item.coordinate?.latitude ?? ''}`}
              item={item}
              myPosition={myPosition}
              onTap={_onItemTap}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
