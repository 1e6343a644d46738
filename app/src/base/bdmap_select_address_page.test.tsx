/*
 * Drives the address picker with a fake map that the tests move by hand and with geocoding answers
 * that they hold back and release in a chosen order. The setup before each test grants permission
 * and consent and replaces the position source and the geocoder. Closing the page is observed
 * through a spy on the navigator, whose second argument is the result text.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionService } from '@/platform/device/permission_service';
import {
  LocationService,
  MapSdk,
  PoiCitySearch,
  ReverseGeocoder,
  type PoiSearchResult,
  type ReverseGeoCodeResult,
} from '@/platform/map';
import { closeAllOverlaysForTests } from '@/platform/overlay';
import { PrefsStore } from '@/platform/prefs';
import { Constant } from '@/res/constant';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { BDMapSelectAddressPage } from './bdmap_select_address_page';
import { fakeMap } from './test/fake_map_view';

// Vitest hoists this above the imports, so the page gets the fake view. The factory loads the same
// module the test imports, which is why fakeMap.controller is the controller the page is using.
vi.mock('@/platform/map/baidu_map_view', async () => await import('./test/fake_map_view'));

const A = { latitude: 22.549, longitude: 114.0655 };
const B = { latitude: 22.5605, longitude: 114.064 };

/**
 * The full address is built from the short description, so one argument determines both texts the
 * page passes on.
 */
function answer(sematic: string, at: { latitude: number; longitude: number }): ReverseGeoCodeResult {
  return {
    location: at,
    address: `广东省深圳市福田区${sematic}`,
    sematicDescription: sematic,
    addressComponent: { province: '广东省', city: '深圳市', district: '福田区', street: null },
  };
}

/** Geocoding answers the test releases one by one, in any order. */
let pending: Array<{
  at: { latitude: number; longitude: number };
  /**
   * Calling this with null stands for a geocoder that found nothing.
   */
  resolve: (result: ReverseGeoCodeResult | null) => void;
}>;

beforeEach(async () => {
  await PrefsStore.resetForTests();
  PermissionService.standInForTests().setStatus('locationWhenInUse', 'granted');
  // Start-up gave the map layers their consent before any map page opens.
  LocationService.setPrivacyConsent(true);
  MapSdk.setPrivacyConsent(true);
  // A position that never settles means no fix: the map is not moved to the user, and pending
  // receives requests only for the moves a test makes itself.
  LocationService.usePositionSourceForTests({ currentPosition: () => new Promise(() => {}) });
  pending = [];
  // Requests are stored in call order, so pending[0] belongs to the first lookup and pending[1] to
  // the second.
  vi.spyOn(ReverseGeocoder, 'search').mockImplementation(
    (at) => new Promise((resolve) => pending.push({ at, resolve })),
  );
});

afterEach(() => {
  act(() => closeAllOverlaysForTests());
  vi.restoreAllMocks();
  LocationService.usePositionSourceForTests(null);
  LocationService.setPrivacyConsent(false);
  MapSdk.setPrivacyConsent(false);
});

const confirmButton = () => screen.getByRole('button', { name: '确定' });

/**
 * The async act lets the promise callbacks and the state updates they cause finish before the next
 * expectation.
 */
function release(index: number, result: ReverseGeoCodeResult | null) {
  return act(async () => pending[index].resolve(result));
}

describe('BDMapSelectAddressPage', () => {
  it('starts at the chosen city without a fix, and at the last fix when there is one', async () => {
    await PrefsStore.writeText('sp_select_city', '深圳市');
    const { unmount } = render(<BDMapSelectAddressPage takeSnapShort={false} />);
    expect(fakeMap.controller!.center).toEqual({ latitude: 22.55, longitude: 114.05 });
    // The centre is read when the page opens, so the second case needs a fresh mount, which also
    // puts a new controller into fakeMap.
    unmount();
    Constant.myCoordinateValueNotifier.value = { latitude: 31.2, longitude: 121.5 };
    // The notifier is shared by the whole module; the finally block clears it even when the
    // expectation fails, so later tests do not start at this fix.
    try {
      render(<BDMapSelectAddressPage takeSnapShort={false} />);
      expect(fakeMap.controller!.center).toEqual({ latitude: 31.2, longitude: 121.5 });
    } finally {
      Constant.myCoordinateValueNotifier.value = null;
    }
  });

  it('"确定" is disabled until the map has settled once', async () => {
    render(<BDMapSelectAddressPage takeSnapShort={false} />);
    expect(confirmButton()).toBeDisabled();
    // One move reports both the start and the end of the change. The geocoding answer is still
    // pending here, so the button depends on the settled point, not on its description.
    act(() => fakeMap.controller!.moveTo(A));
    expect(confirmButton()).toBeEnabled();
  });

  it('drops a geocoding answer for a position the map has left, so the pin keeps its own description', async () => {
    const goBack = vi.spyOn(NavigatorUtils, 'goBackWithParams').mockImplementation(() => {});
    render(<BDMapSelectAddressPage takeSnapShort={false} />);
    act(() => fakeMap.controller!.moveTo(A));
    act(() => fakeMap.controller!.moveTo(B));
    // Index 1 is the lookup for B, answered first; the late answer for A must then change nothing.
    await release(1, answer('莲花山公园附近', B));
    // The answer for A comes last, yet describes a place the pin has left.
    await release(0, answer('深圳市民中心附近', A));
    expect(screen.getByRole('status')).toHaveTextContent('莲花山公园附近');

    fireEvent.click(confirmButton());
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    const picked = JSON.parse(goBack.mock.calls[0][1] as string);
    // The result is JSON within JSON: locationDesc is itself an encoded text, so both the key
    // order and the nesting are compared.
    expect(picked).toEqual({
      latitude: B.latitude,
      longitude: B.longitude,
      locationDesc: JSON.stringify({
        sematicDesc: '莲花山公园附近',
        district: '福田区',
        address: '广东省深圳市福田区莲花山公园附近',
      }),
    });
  });

  it('"确定" while the answer for the pin is on its way waits for it', async () => {
    const goBack = vi.spyOn(NavigatorUtils, 'goBackWithParams').mockImplementation(() => {});
    render(<BDMapSelectAddressPage takeSnapShort={false} />);
    act(() => fakeMap.controller!.moveTo(A));
    await release(0, answer('深圳市民中心附近', A));
    act(() => fakeMap.controller!.moveTo(B));
    // The description of A disappears as soon as the map moves on, before B has one.
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(confirmButton());
    // Gives a confirmation that did not wait the chance to close the page; without this the next
    // check could pass simply by running too early.
    await act(async () => {});
    expect(goBack).not.toHaveBeenCalled();
    await release(1, answer('莲花山公园附近', B));
    await waitFor(() => expect(goBack).toHaveBeenCalledTimes(1));
    expect(JSON.parse(JSON.parse(goBack.mock.calls[0][1] as string).locationDesc).sematicDesc).toBe('莲花山公园附近');
  });

  it('searches the chosen city, remembers the keyword and lists places with distances', async () => {
    LocationService.usePositionSourceForTests({
      currentPosition: async () => ({ latitude: 22.546069, longitude: 114.053839, accuracy: 5 }),
    });
    // The chosen city differs from the city of the fix on purpose: the search below must use the
    // stored city, not the user's position.
    await PrefsStore.writeText('sp_select_city', '北京市');
    let deliver!: (result: PoiSearchResult | null) => void;
    // Returning true reports that the search was started, which leads to the logged message; the
    // results are handed over later through deliver.
    const search = vi.spyOn(PoiCitySearch, 'search').mockImplementation((_option, onResult) => {
      deliver = onResult;
      return true;
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<BDMapSelectAddressPage takeSnapShort={false} />);
    // The own position arrives once the permission flow has started the service and the fix has its address.
    await waitFor(() => expect(pending).toHaveLength(1));
    await release(0, null);
    // The centre must be within 0.0005 of A. The raw latitude 22.546069 is about 0.0029 away from
    // 22.549 and would fail, so the page has to convert the fix before it moves the map.
    await waitFor(() => expect(fakeMap.controller!.center.latitude).toBeCloseTo(A.latitude, 3));

    const field = screen.getByRole('textbox', { name: '输入地址搜索' });
    fireEvent.change(field, { target: { value: 'KTV' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(search.mock.calls[0][0]).toEqual({
      keyword: 'KTV',
      city: '北京市',
      isCityLimit: false,
      scope: 'detail',
      pageIndex: 0,
      pageSize: 25,
    });
    expect(log).toHaveBeenCalledWith('发起检索成功');
    expect(PrefsStore.readTextList('spSearchGeoKeyword')).toEqual(['搜索：KTV']);

    await act(async () =>
      deliver({
        total: 1,
        pois: [
          {
            name: '星光KTV(华强北店)',
            coordinate: { latitude: 22.5465, longitude: 114.0905 },
            address: '福田区华强北路1019号',
          },
        ],
      }),
    );
    // Exactly one match: the search suggestion with the same word is no longer offered as a button
    // beside the result.
    expect(screen.getAllByRole('button', { name: /KTV/ })).toHaveLength(1);
    // Measured from the converted position near A: 0.025 degrees of longitude is about 2.57 km
    // here and 0.0025 of latitude about 0.28 km, together 2.6 km. The raw fix would give about 3.8
    // km.
    expect(screen.getByText('2.6km')).toBeInTheDocument();
  });

  it('a tapped suggestion fills the field without searching', async () => {
    const search = vi.spyOn(PoiCitySearch, 'search');
    render(<BDMapSelectAddressPage takeSnapShort={false} />);
    // The suggestion is there without any stored history, and its prefix is removed before the
    // keyword goes into the field.
    fireEvent.click(screen.getByText('搜索：KTV'));
    expect(screen.getByRole('textbox', { name: '输入地址搜索' })).toHaveValue('KTV');
    expect(search).not.toHaveBeenCalled();
  });

  it('with a snapshot wanted, a snapshot that cannot be converted is left out and the page still closes', async () => {
    const goBack = vi.spyOn(NavigatorUtils, 'goBackWithParams').mockImplementation(() => {});
    // The failed conversion is expected, so its error output is kept out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<BDMapSelectAddressPage takeSnapShort />);
    act(() => fakeMap.controller!.moveTo(A));
    await release(0, answer('深圳市民中心附近', A));
    fireEvent.click(confirmButton());
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    // The centre pin is a page element and not part of the map, so a marker has to be on the map
    // for a snapshot to show the place.
    expect(fakeMap.controller!.markers.map((m) => m.identifier)).toContain('location_marker');
    // An exact key list shows that the snapshot is left out altogether instead of being sent as
    // null.
    expect(Object.keys(JSON.parse(goBack.mock.calls[0][1] as string))).toEqual([
      'latitude',
      'longitude',
      'locationDesc',
    ]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
