import { useEffect } from 'react';
import type { MapCoordinate } from '@/platform/map';
import type { MapMarker, MapText } from '@/platform/map/map_controller';
import type { BaiduMapViewProps } from '@/platform/map/baidu_map_view';

/** A map controller for page tests: records what the page asks and lets the test move the map. */
export class FakeMapController {
  center: MapCoordinate;
  readonly markers: MapMarker[] = [];
  readonly texts: MapText[] = [];
  snapshot: Uint8Array | null = new Uint8Array([137, 80, 78, 71]);
  private loaded: Array<() => void> = [];
  private willChange: (() => void) | null = null;
  private didChange: ((center: MapCoordinate) => void) | null = null;

  constructor(center: MapCoordinate) {
    this.center = center;
  }

  onMapLoaded(listener: () => void) {
    this.loaded.push(listener);
  }
  onRegionWillChange(listener: () => void) {
    this.willChange = listener;
  }
  onRegionDidChange(listener: (center: MapCoordinate) => void) {
    this.didChange = listener;
  }
  getCenter() {
    return this.center;
  }
  setCenter(center: MapCoordinate) {
    this.moveTo(center);
  }
  addMarker(marker: MapMarker) {
    this.markers.push(marker);
  }
  addMarkers(markers: MapMarker[]) {
    this.markers.push(...markers);
  }
  addText(text: MapText) {
    this.texts.push(text);
  }
  async takeSnapshot() {
    return this.snapshot;
  }

  /** The map has drawn for the first time. */
  load() {
    for (const listener of this.loaded.splice(0)) listener();
  }
  /** A gesture or a centre change: the region starts to change, then settles on the point. */
  moveTo(center: MapCoordinate) {
    this.willChange?.();
    this.center = center;
    this.didChange?.(center);
  }
  startMoving() {
    this.willChange?.();
  }
}

export const fakeMap: { controller: FakeMapController | null } = { controller: null };

export function BaiduMapView({ options, onMapCreated }: BaiduMapViewProps) {
  useEffect(() => {
    const controller = new FakeMapController(options.center);
    fakeMap.controller = controller;
    onMapCreated?.(controller as never);
    // Built once, like the real view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <div data-testid="map" />;
}
