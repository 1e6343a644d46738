/*
 * Runs an address picker on a map: the device's position, reverse geocoding of the map's centre, a
 * city search and the closing result. A move of the map goes through the callbacks set in
 * `_onMapCreated` to `_reverseGeocode`, whose answer fills the picked position and its
 * description; the confirmation waits for that answer and closes the page with one JSON text. The
 * tracker numbers the requests, and relies on `regionWillChange` being reported before the request
 * for the new position. Picked position and description are kept twice, as state for rendering and
 * in a ref for callbacks that outlive a render.
 */
import { useEffect, useRef, useState } from 'react';
import { CloudFile } from '@/platform/cloud';
import { LocationService, PoiCitySearch, ReverseGeocoder, type MapCoordinate, type PoiItem } from '@/platform/map';
import type { MapController } from '@/platform/map/map_controller';
import { PrefsStore } from '@/platform/prefs';
import type { PageContext } from '@/platform/router';
import { Constant } from '@/res/constant';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { BDMapUtils } from '@/util/bdmap_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { ImageUtils } from '@/util/image_utils';
import { Utils } from '@/util/utils';
import { useTextEditingController } from '@/widgets/my_text_field';
import { locationPinIcon } from './util/map_icons';
import {
  buildLocationDesc,
  buildPickedLocation,
  buildShownItems,
  keywordOf,
  PinGeocodeTracker,
  rememberSearch,
  SEARCH_GEO_KEYWORD_KEY,
  startCenter,
} from './util/select_address_rules';

// "确定" waits this long at most for the description of the pin's position.
const DESCRIPTION_WAIT_MS = 10000;

/** The place under the map's centre pin, the search beside it, and the confirmation that closes with it. */
export function useSelectAddress(context: PageContext, takeSnapShort: boolean) {
  const [locationService] = useState(() => new LocationService());
  // The initialiser runs on the first render only, so a later fix or change of city does not shift
  // the start. `||` also replaces an empty stored city.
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

  // The ref is written at once, while the state shows only after the next render; callers and
  // pending callbacks that read `latest` therefore see the new value immediately.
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
      // One report is enough, even one without coordinates; staying subscribed would recentre the
      // map after the user has moved it.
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
      // The geocoder's own position replaces the requested one when it gives one.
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
      // The centre is stored before the geocoding answer, so a position can be confirmed even if
      // no description ever comes.
      setPicked(center);
      _reverseGeocode(center);
    });
  };

  const _onItemTap = (item: PoiItem) => {
    // Remembered searches and suggestions have no coordinate: a tap only fills the field with the
    // keyword, and the user still has to submit it.
    if (!item.coordinate) {
      searchController.setText(keywordOf(item.name));
      searchField.current?.focus();
      return;
    }
    controller.current?.setCenter(item.coordinate, { animate: false });
    // Should the recentring also report a region change, two requests are made; the one numbered
    // last wins and the other's answer is dropped.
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
    // With two quick searches numbered 1 and 2, the answer to 1 finds the counter at 2 and is
    // ignored, so it cannot overwrite the newer results.
    const serial = ++latest.current.search;
    const sent = PoiCitySearch.search(
      { keyword: text, city, isCityLimit: false, scope: 'detail', pageIndex: 0, pageSize: 25 },
      (result) => {
        if (serial !== latest.current.search || !context.mounted) return;
        // A null result empties the list, removing the suggestions or earlier results.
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
      // The marker has to be on the map before `takeSnapshot`, or the image would lack the pin.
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
      // An empty address becomes null, which `buildPickedLocation` leaves out of the result.
      return file.url || null;
    } catch (error) {
      console.error('map snapshot upload failed', error);
      return null;
    }
  };

  const _confirm = async () => {
    // The flag sits in the ref so that a second tap is ignored at once, without waiting for a
    // render.
    if (!latest.current.picked || latest.current.confirming) return;
    latest.current.confirming = true;
    // Read before the wait: with no snapshot to take and a settled pin, no loading dialog appears.
    const waitForDescription = !tracker.settled;
    const withDialog = takeSnapShort || waitForDescription;
    if (withDialog) DialogUtils.showLoadingDialog(context);
    let snapShortImage: string | null = null;
    try {
      // The description must belong to the pin's position, not to one the map has left.
      await Promise.race([tracker.whenSettled(), new Promise((resolve) => setTimeout(resolve, DESCRIPTION_WAIT_MS))]);
      // The position is read again after the wait, because a geocoding answer may have replaced it
      // meanwhile.
      if (takeSnapShort) snapShortImage = await _uploadSnapshot(latest.current.picked);
    } finally {
      if (withDialog) DialogUtils.closeDialog(context);
      latest.current.confirming = false;
    }
    // The page may have been left during the wait or the upload; there is then nothing to close.
    if (!context.mounted) return;
    NavigatorUtils.goBackWithParams(
      context,
      buildPickedLocation(latest.current.picked, latest.current.locationDesc, snapShortImage),
    );
  };

  return {
    start,
    controller,
    searchController,
    searchField,
    items,
    myPosition,
    picked,
    locationDesc,
    onMapCreated: _onMapCreated,
    onItemTap: _onItemTap,
    search: _search,
    confirm: _confirm,
  };
}
