/*
 * Wraps one Leaflet map and keeps its own record of the markers and labels placed on it. That
 * record lets a marker be replaced by identifier, labels follow the zoom, and a snapshot redraw
 * everything on a canvas without reading the icons back from the page. Map events reach the page
 * through single listener slots, while load listeners queue until `markLoaded` runs. Object
 * addresses made for icon bytes are owned here, so `dispose` has to run when the view goes away.
 */
import L from 'leaflet';
import { isMapCoordinate, type MapCoordinate } from './map_types';

export interface MapMarker {
  /** Markers with the same identifier replace each other. */
  identifier?: string;
  position: MapCoordinate;
  /** PNG bytes of the icon, or an image address. */
  icon: Uint8Array | string;
  /** Shown size in CSS pixels. */
  width?: number;
  height?: number;
  /** Where the position sits on the icon: its bottom centre (a pin) or its centre (an arrow). */
  anchor?: 'bottom' | 'center';
}

/** A label centred under its position, so that a marker on the same point leaves it readable. */
export interface MapText {
  position: MapCoordinate;
  text: string;
  fontColor?: string;
  /**
   * Halved when drawn: the default 26 gives 13 CSS pixels, on the map and in the snapshot alike.
   */
  fontSize?: number;
  backgroundColor?: string;
  /**
   * Both zoom limits are inclusive; left out, they count as 0 and 30.
   */
  visibleFromZoom?: number;
  visibleToZoom?: number;
}

interface PlacedMarker {
  marker: L.Marker;
  /**
   * A separate load of the icon, kept for `takeSnapshot` to draw on its canvas.
   */
  image: HTMLImageElement;
  options: Required<Pick<MapMarker, 'width' | 'height' | 'anchor'>> & MapMarker;
  /**
   * Set only for an address created from bytes, which must be revoked; null for one the caller
   * supplied.
   */
  url: string | null;
}

interface PlacedText {
  marker: L.Marker;
  options: MapText;
}

function iconUrl(icon: Uint8Array | string): { url: string; owned: boolean } {
  if (typeof icon === 'string') return { url: icon, owned: false };
  return { url: URL.createObjectURL(new Blob([icon as BlobPart], { type: 'image/png' })), owned: true };
}

/** Drives one map view: centre, markers, text labels, region events and snapshots. */
export class MapController {
  private readonly _markers = new Map<string, PlacedMarker>();
  private readonly _texts: PlacedText[] = [];
  private readonly _loadedListeners: Array<() => void> = [];
  private _loaded = false;
  private _nextMarkerId = 1;
  /**
   * One slot per region event: a later registration replaces the earlier one.
   */
  private _willChange: (() => void) | null = null;
  private _didChange: ((center: MapCoordinate) => void) | null = null;

  /**
   * The arrow functions read the slots when an event fires, so listeners may be registered after
   * construction.
   */
  constructor(private readonly _map: L.Map) {
    _map.on('movestart', () => this._willChange?.());
    _map.on('moveend', () => this._didChange?.(this.getCenter()));
    _map.on('zoomend', () => this._updateTextVisibility());
  }

  /** Called by the view when the base layer has drawn for the first time. */
  markLoaded(): void {
    if (this._loaded) return;
    this._loaded = true;
    // `splice(0)` empties the queue before the first call, so no listener stays behind to run
    // again.
    for (const listener of this._loadedListeners.splice(0)) listener();
    // The first settled region counts as a change, as on the phone's map.
    this._didChange?.(this.getCenter());
  }

  get isLoaded(): boolean {
    return this._loaded;
  }

  onMapLoaded(listener: () => void): void {
    // Even on a loaded map the listener runs after the caller's current code, never inside this
    // call.
    if (this._loaded) queueMicrotask(listener);
    else this._loadedListeners.push(listener);
  }

  onRegionWillChange(listener: () => void): void {
    this._willChange = listener;
  }

  onRegionDidChange(listener: (center: MapCoordinate) => void): void {
    this._didChange = listener;
  }

  getCenter(): MapCoordinate {
    const c = this._map.getCenter();
    return { latitude: c.lat, longitude: c.lng };
  }

  get zoomLevel(): number {
    return this._map.getZoom();
  }

  // A position off the globe is ignored: Leaflet would try to draw tiles without end.
  setCenter(center: MapCoordinate, options: { animate?: boolean } = {}): void {
    if (!isMapCoordinate(center)) return;
    const target = L.latLng(center.latitude, center.longitude);
    if (options.animate) this._map.panTo(target, { animate: true, duration: 0.4 });
    else this._map.setView(target, this._map.getZoom(), { animate: false });
  }

  addMarker(options: MapMarker): void {
    if (!isMapCoordinate(options.position)) return;
    // Unnamed markers get a fresh number each, so they do not replace one another.
    const id = options.identifier ?? `marker-${this._nextMarkerId++}`;
    // The old marker must go before the entry is overwritten, or it would stay on the map with
    // nothing left to remove it or revoke its address.
    this.removeMarker(id);
    const width = options.width ?? 32;
    const height = options.height ?? 32;
    const anchor = options.anchor ?? 'bottom';
    const { url, owned } = iconUrl(options.icon);
    const image = new Image();
    image.src = url;
    // The anchor counts from the icon's top left: for 32 by 32 it is [16, 32] at the bottom and
    // [16, 16] in the centre.
    const icon = L.icon({
      iconUrl: url,
      iconSize: [width, height],
      iconAnchor: anchor === 'bottom' ? [width / 2, height] : [width / 2, height / 2],
    });
    const marker = L.marker([options.position.latitude, options.position.longitude], {
      icon,
      interactive: false,
      keyboard: false,
    }).addTo(this._map);
    // Stores the sizes with defaults filled in, so the snapshot places the icon as the map does.
    this._markers.set(id, { marker, image, options: { ...options, width, height, anchor }, url: owned ? url : null });
  }

  addMarkers(markers: MapMarker[]): void {
    for (const marker of markers) this.addMarker(marker);
  }

  removeMarker(identifier: string): void {
    const placed = this._markers.get(identifier);
    if (!placed) return;
    placed.marker.remove();
    if (placed.url) URL.revokeObjectURL(placed.url);
    this._markers.delete(identifier);
  }

  addText(options: MapText): void {
    if (!isMapCoordinate(options.position)) return;
    const label = document.createElement('div');
    label.className = 'tevra-map-text';
    // Set as text, so markup characters in a label show literally.
    label.textContent = options.text;
    label.style.cssText = `color:${options.fontColor ?? '#000'};font-size:${(options.fontSize ?? 26) / 2}px;background:${options.backgroundColor ?? 'transparent'};white-space:pre-wrap;word-break:break-all;text-align:center;transform:translate(-50%,4px);width:max-content;max-width:200px;`;
    // The zero-sized icon puts the label's corner on the point; its transform then shifts it left
    // by half its width and down 4 pixels.
    const icon = L.divIcon({ html: label, className: 'tevra-map-text-icon', iconSize: [0, 0] });
    const marker = L.marker([options.position.latitude, options.position.longitude], {
      icon,
      interactive: false,
      keyboard: false,
    }).addTo(this._map);
    this._texts.push({ marker, options });
    // The zoom event fires only on a change, so a new label is checked against the current zoom
    // here.
    this._updateTextVisibility();
  }

  /** PNG bytes of what the view shows now: base map, markers and labels; null when it cannot be drawn. */
  async takeSnapshot(): Promise<Uint8Array | null> {
    try {
      const container = this._map.getContainer();
      const box = container.getBoundingClientRect();
      // Capped at 2 to bound the canvas: a 400 pixel wide view on a screen of ratio 3 gives 800
      // pixels, not 1200.
      const ratio = Math.min(window.devicePixelRatio || 1, 2);
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(box.width * ratio);
      canvas.height = Math.round(box.height * ratio);
      const g = canvas.getContext('2d');
      if (!g) return null;
      // From here on, drawing uses CSS pixels measured from the view's top left.
      g.scale(ratio, ratio);
      g.fillStyle = '#f4f1ea';
      g.fillRect(0, 0, box.width, box.height);
      for (const tile of Array.from(container.querySelectorAll<HTMLCanvasElement>('canvas.leaflet-tile'))) {
        const r = tile.getBoundingClientRect();
        // Tiles loaded beyond the visible edge, or without a size, add nothing to the picture.
        if (r.width === 0 || r.right < box.left || r.bottom < box.top || r.left > box.right || r.top > box.bottom)
          continue;
        g.drawImage(tile, r.left - box.left, r.top - box.top, r.width, r.height);
      }
      for (const { options } of this._texts) {
        if (!this._textVisible(options)) continue;
        const p = this._map.latLngToContainerPoint([options.position.latitude, options.position.longitude]);
        g.font = `${(options.fontSize ?? 26) / 2}px sans-serif`;
        g.textAlign = 'center';
        g.textBaseline = 'top';
        g.fillStyle = options.fontColor ?? '#000';
        // The 4 pixels match the label's downward shift on the map.
        g.fillText(options.text, p.x, p.y + 4);
      }
      for (const placed of this._markers.values()) {
        // A failed decode is swallowed; the icon then has no natural width and is skipped below,
        // so one bad icon does not cost the whole snapshot.
        if (!placed.image.complete) await placed.image.decode().catch(() => undefined);
        const p = this._map.latLngToContainerPoint([
          placed.options.position.latitude,
          placed.options.position.longitude,
        ]);
        const { width, height, anchor } = placed.options;
        // With the point at y 100 and a height of 32, the icon starts at 68 for a bottom anchor
        // and at 84 for a centred one.
        const top = anchor === 'bottom' ? p.y - height : p.y - height / 2;
        if (placed.image.naturalWidth > 0) g.drawImage(placed.image, p.x - width / 2, top, width, height);
      }
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    } catch (error) {
      console.error('map snapshot failed', error);
      return null;
    }
  }

  /** Releases the icons' object addresses. */
  dispose(): void {
    for (const id of [...this._markers.keys()]) this.removeMarker(id);
  }

  private _textVisible(options: MapText): boolean {
    const z = this._map.getZoom();
    return z >= (options.visibleFromZoom ?? 0) && z <= (options.visibleToZoom ?? 30);
  }

  private _updateTextVisibility(): void {
    // Labels out of range turn transparent but stay on the map, ready to return at the next
    // fitting zoom.
    for (const { marker, options } of this._texts) marker.setOpacity(this._textVisible(options) ? 1 : 0);
  }
}
