import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, type CSSProperties } from 'react';
import { TevraBaseLayer } from './base_layer';
import { MapController } from './map_controller';
import { MapConsentError, MapSdk } from './map_sdk';
import { BAD_COORDINATE_TEXT, isMapCoordinate, type MapCoordinate } from './map_types';

export interface BaiduMapOptions {
  center: MapCoordinate;
  zoomLevel: number;
  showZoomControl?: boolean;
  showScaleBar?: boolean;
  /** Moving, zooming, rotating and tilting by gesture. */
  gesturesEnabled?: boolean;
  logoPosition?: 'bottomLeft' | 'bottomRight';
}

export interface BaiduMapViewProps {
  options: BaiduMapOptions;
  onMapCreated?: (controller: MapController) => void;
  style?: CSSProperties;
}

const MIN_ZOOM = 4;
const MAX_ZOOM = 21;

/** The map view, drawn with Leaflet on the app's own base layer, panned and zoomed by touch. */
export function BaiduMapView({ options, onMapCreated, style }: BaiduMapViewProps) {
  const host = useRef<HTMLDivElement>(null);
  // The view is built once; later option changes do not move a map the user has moved.
  const initial = useRef({ options, onMapCreated });

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    // Before consent the map does not start: the page shows an empty map area and gets no controller.
    if (!MapSdk.isPrivacyAgreed) {
      console.error(new MapConsentError('map view'));
      return;
    }
    const { options: o, onMapCreated: created } = initial.current;
    if (!isMapCoordinate(o.center)) return;
    const gestures = o.gesturesEnabled ?? true;
    const map = L.map(element, {
      center: [o.center.latitude, o.center.longitude],
      zoom: Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, o.zoomLevel)),
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomControl: o.showZoomControl ?? false,
      attributionControl: true,
      dragging: gestures,
      touchZoom: gestures,
      scrollWheelZoom: gestures,
      doubleClickZoom: gestures,
      boxZoom: false,
      keyboard: false,
      inertia: true,
    });
    const corner = o.logoPosition === 'bottomRight' ? 'bottomright' : 'bottomleft';
    map.attributionControl.setPosition(corner).setPrefix(false).addAttribution('tevra 地图');
    if (o.showScaleBar ?? true) L.control.scale({ position: corner, metric: true, imperial: false }).addTo(map);
    const controller = new MapController(map);
    const BaseLayer = TevraBaseLayer as unknown as new (layerOptions: L.GridLayerOptions) => L.GridLayer;
    const layer = new BaseLayer({ minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM, tileSize: 256 });
    layer.once('load', () => controller.markLoaded());
    layer.addTo(map);
    created?.(controller);
    // The page may change the map's size (a keyboard, a panel); the map keeps its centre.
    const resize = new ResizeObserver(() => map.invalidateSize({ pan: false, debounceMoveend: true }));
    resize.observe(element);
    return () => {
      resize.disconnect();
      controller.dispose();
      map.remove();
    };
  }, []);

  if (!isMapCoordinate(options.center))
    return (
      <div
        role="alert"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: '100%',
          color: '#9e9e9e',
          fontSize: 14,
          background: '#f4f1ea',
          ...style,
        }}
      >
        {BAD_COORDINATE_TEXT}
      </div>
    );
  // z-index 0 keeps the map's own layers (up to 1000) under what a page lays over the map.
  return (
    <div
      ref={host}
      style={{ position: 'relative', zIndex: 0, width: '100%', height: '100%', background: '#f4f1ea', ...style }}
    />
  );
}
