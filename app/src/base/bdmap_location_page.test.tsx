/*
 * Tests the location page against a fake map, a fixed position source and a fake launcher for
 * navigation apps. The setup grants permission and consent first, because the page starts locating
 * as soon as its map is created. Tests then drive the map through fakeMap.controller and read back
 * the texts, markers and opened addresses. The services are shared static state, so what the setup
 * installs is taken out again after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionService } from '@/platform/device/permission_service';
import { LocationService, MapAppLauncher, MapSdk, type MapAppKind } from '@/platform/map';
import { ReverseGeocoder } from '@/platform/map/map_search';
import { closeAllOverlaysForTests } from '@/platform/overlay';
import { PrefsStore } from '@/platform/prefs';
import { ImageUtils } from '@/util/image_utils';
import { LocationPage } from './bdmap_location_page';
import { fakeMap } from './test/fake_map_view';

// The factory loads the same module that fakeMap is imported from, so the controller the page
// draws on is the one the tests inspect.
vi.mock('@/platform/map/baidu_map_view', async () => await import('./test/fake_map_view'));

const PLACE = { latitude: 22.5605, longitude: 114.064 };
let opened: string[];

beforeEach(async () => {
  await PrefsStore.resetForTests();
  PermissionService.standInForTests().setStatus('locationWhenInUse', 'granted');
  // Start-up gave the map layers their consent before any map page opens.
  LocationService.setPrivacyConsent(true);
  MapSdk.setPrivacyConsent(true);
  LocationService.usePositionSourceForTests({
    currentPosition: async () => ({ latitude: 22.546069, longitude: 114.053839, accuracy: 5 }),
  });
  // The fix's address is not what this page shows.
  vi.spyOn(ReverseGeocoder, 'search').mockResolvedValue(null);
  opened = [];
  // Only amap counts as installed, which lets one backend serve both the "not installed" toasts
  // and the successful hand-over.
  MapAppLauncher.useBackendForTests({
    isInstalled: async (kind: MapAppKind) => kind === 'amap',
    open: (url) => opened.push(url),
  });
});

afterEach(() => {
  act(() => closeAllOverlaysForTests());
  vi.useRealTimers();
  MapAppLauncher.useBackendForTests(null);
  LocationService.usePositionSourceForTests(null);
  LocationService.setPrivacyConsent(false);
  MapSdk.setPrivacyConsent(false);
});

function open(locationDesc = '莲花山公园附近的草坪音乐会场地') {
  render(<LocationPage coordinate={PLACE} address="广东省深圳市福田区红荔路" locationDesc={locationDesc} />);
}

describe('LocationPage', () => {
  // The text is added by the load callback, hence the empty list before load(). Ten characters are
  // kept and "..." follows. The own position is not among the markers yet, as its timer has not
  // run out.
  it('labels the place with at most ten characters once the map has loaded', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    open();
    expect(fakeMap.controller!.texts).toHaveLength(0);
    act(() => fakeMap.controller!.load());
    expect(fakeMap.controller!.texts.map((t) => t.text)).toEqual(['莲花山公园附近的草坪...']);
    expect(fakeMap.controller!.markers.map((m) => m.identifier)).toEqual(['place']);
  });

  it('adds the own position a second after the first fix', async () => {
    // Only the timeout functions are faked, so promises still settle while the one-second delay
    // stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await import('gcoord');
    open();
    // These empty turns let the chain from permission to fix run its course. The marker is still
    // missing afterwards because its timer is set but has not fired.
    for (let i = 0; i < 10; i++) await act(async () => {});
    expect(fakeMap.controller!.markers).toHaveLength(0);
    await act(async () => vi.advanceTimersByTime(1000));
    // The place marker is absent here because load() is never called. The latitude moves from the
    // reported 22.546069 to about 22.549, so the coordinate conversion is covered too.
    expect(fakeMap.controller!.markers.map((m) => m.identifier)).toEqual(['my_location']);
    expect(fakeMap.controller!.markers[0].position.latitude).toBeCloseTo(22.549, 3);
  });

  it.each([
    ['腾讯地图', '未检测到腾讯地图~'],
    ['百度地图', '未检测到百度地图~'],
  ])('tapping %s without the app shows "%s" and keeps the sheet open', async (row, toast) => {
    open();
    fireEvent.click(screen.getByText('导航'));
    fireEvent.click(await screen.findByText(row));
    await screen.findByText(toast);
    expect(screen.getByRole('dialog', { name: '导航' })).toBeInTheDocument();
    expect(opened).toEqual([]);
  });

  it('hands an installed app the place in GCJ-02 with the short description as its title', async () => {
    open();
    fireEvent.click(screen.getByText('导航'));
    fireEvent.click(await screen.findByText('高德地图'));
    await waitFor(() => expect(opened).toHaveLength(1));
    // The parameter holds longitude, latitude and title in that order. The place at 22.5605,
    // 114.064 must arrive as about 22.55484, 114.05744, and the title is the full description, not
    // the ten-character label.
    const to = new URL(opened[0]).searchParams.get('to')!.split(',');
    expect(Number(to[1])).toBeCloseTo(22.55484, 4);
    expect(Number(to[0])).toBeCloseTo(114.05744, 4);
    expect(to[2]).toBe('莲花山公园附近的草坪音乐会场地');
  });

  // Lines of one device pixel: a 0.5 px box vanishes at some ratios and positions.
  it.each([1, 2, 3])('the sheet draws its two dividers one device pixel thick at pixel ratio %d', async (ratio) => {
    ImageUtils.setDevicePixelRatioForTests(ratio);
    open();
    fireEvent.click(screen.getByText('导航'));
    const sheet = await screen.findByRole('dialog', { name: '导航' });
    const dividers = within(sheet).getAllByRole('separator');
    expect(dividers).toHaveLength(2);
    // At ratio 2 the line inside the divider is scaled by 0.5, at ratio 3 by a third.
    for (const divider of dividers)
      expect((divider.firstElementChild as HTMLElement).style.transform).toBe(`scaleY(${1 / ratio})`);
    ImageUtils.setDevicePixelRatioForTests(1);
  });
});
