/*
 * Draws the map's background on canvas tiles from one set of outlines, streets and places fetched
 * from the map service. Leaflet asks createTile for a tile, which waits for the shared data, lets
 * drawTile paint it and then reports it as done. drawTile projects every coordinate to the tile's
 * own pixels and paints from the ground up: land, districts, grid, streets, then labels and place
 * dots. Without consent or data a tile still gets its land and grid.
 */
import L from 'leaflet';
import { MapConsentError, MapSdk } from './map_sdk';
import type { MapCoordinate } from './map_types';

type LatLng = [number, number];

export interface BaseLayerData {
  districts: Array<{ name: string; city: string; outline: LatLng[]; centre: MapCoordinate }>;
  streets: Array<{ name: string; line: LatLng[] }>;
  places: Array<{ name: string; location: MapCoordinate }>;
}

const EMPTY: BaseLayerData = { districts: [], streets: [], places: [] };

/**
 * Holds the promise rather than the data, so tiles created while the request is running share it.
 */
let loading: Promise<BaseLayerData> | null = null;

/** The outlines and names the map draws, fetched once per process. */
export function loadBaseLayerData(): Promise<BaseLayerData> {
  // Checked before the shared promise and without storing anything, so the first call after
  // consent still fetches.
  if (!MapSdk.isPrivacyAgreed) {
    console.error(new MapConsentError('map base layer'));
    return Promise.resolve(EMPTY);
  }
  if (!loading) {
    loading = fetch(new URL('/map/base-layer', MapSdk.serviceUrl).toString())
      .then((r) => (r.ok ? (r.json() as Promise<BaseLayerData>) : EMPTY))
      .catch((error: unknown) => {
        console.error('map base layer failed', error);
        // Forgets the failed request so that a later tile tries again; the tiles waiting on this
        // one get the empty data.
        loading = null;
        return EMPTY;
      });
  }
  return loading;
}

const LAND = '#f4f1ea';
const GRID = 'rgba(0, 0, 0, 0.05)';
const DISTRICT_FILLS = ['#e8f0e3', '#eae6f2', '#f2ebe1', '#e3eef2', '#f2e4e6', '#eef0dc', '#e6ebf5'];

/**
 * The app's own base map: land, a faint grid, district areas with their borders, streets and place
 * names, drawn on canvas tiles in the same projection as any web map.
 */
export const TevraBaseLayer = L.GridLayer.extend({
  createTile(this: L.GridLayer, coords: L.Coords, done: L.DoneCallback): HTMLCanvasElement {
    const tile = document.createElement('canvas');
    const size = this.getTileSize();
    // Sharp on dense screens, but capped at 2 to limit memory: at ratio 3 a 256 tile takes 512
    // pixels a side, not 768.
    const ratio = Math.min(window.devicePixelRatio || 1, 2);
    tile.width = size.x * ratio;
    tile.height = size.y * ratio;
    void loadBaseLayerData().then((data) => {
      const context = tile.getContext('2d');
      if (context) {
        // From here on drawTile works in CSS pixels whatever the ratio.
        context.scale(ratio, ratio);
        drawTile(context, data, coords, size, (this as unknown as { _map: L.Map })._map);
      }
      // Called even when there is no context, since Leaflet counts the tile as loading until then.
      done(undefined, tile);
    });
    return tile;
  },
});

function drawTile(g: CanvasRenderingContext2D, data: BaseLayerData, coords: L.Coords, size: L.Point, map: L.Map) {
  const z = coords.z;
  // The tile's top left corner in world pixels at this zoom: with tiles of 256, x = 3 starts at
  // 768, so a point projected to 800 lands at 32.
  const origin = L.point(coords.x * size.x, coords.y * size.y);
  const at = (lat: number, lng: number) => map.project([lat, lng], z).subtract(origin);

  g.fillStyle = LAND;
  g.fillRect(0, 0, size.x, size.y);

  data.districts.forEach((district, index) => {
    g.beginPath();
    district.outline.forEach(([lat, lng], i) => {
      const p = at(lat, lng);
      if (i === 0) g.moveTo(p.x, p.y);
      else g.lineTo(p.x, p.y);
    });
    g.closePath();
    // The colours repeat, so the eighth district gets the first one again. The colour follows the
    // position in the data, which keeps it equal across tiles.
    g.fillStyle = DISTRICT_FILLS[index % DISTRICT_FILLS.length];
    g.fill();
    g.setLineDash([6, 4]);
    g.strokeStyle = '#b9a6d6';
    g.lineWidth = 1.5;
    g.stroke();
    // The dash setting stays on the context; left on, it would break up the grid and the streets
    // too.
    g.setLineDash([]);
  });

  // A faint grid, so that a pan shows even where nothing is drawn.
  g.strokeStyle = GRID;
  g.lineWidth = 1;
  for (let i = 0; i <= 4; i++) {
    // Lines at 0, 64, 128, 192 and 256 for a tile of 256. One distance serves both directions,
    // which relies on square tiles.
    const d = (i * size.x) / 4;
    g.beginPath();
    g.moveTo(d, 0);
    g.lineTo(d, size.y);
    g.moveTo(0, d);
    g.lineTo(size.x, d);
    g.stroke();
  }

  if (z >= 11) {
    // The width doubles with each zoom level between its limits: 2 up to zoom 14, 4 at 15, 16 at
    // 17, and 24 from 18 on, where the formula would give 32.
    const width = Math.min(24, Math.max(2, 2 ** (z - 13)));
    for (const street of data.streets) {
      // The wider grey line goes first and the white one over it, leaving a 1 pixel edge on both
      // sides.
      for (const [stroke, extra] of [
        ['#d9d2c5', 2],
        ['#ffffff', 0],
      ] as const) {
        g.beginPath();
        street.line.forEach(([lat, lng], i) => {
          const p = at(lat, lng);
          if (i === 0) g.moveTo(p.x, p.y);
          else g.lineTo(p.x, p.y);
        });
        g.strokeStyle = stroke;
        g.lineWidth = width + extra;
        g.lineCap = 'round';
        g.lineJoin = 'round';
        g.stroke();
      }
    }
  }

  g.textAlign = 'center';
  g.textBaseline = 'middle';
  const label = (text: string, p: L.Point, font: string, colour: string) => {
    // A label near the tile edge is drawn by every tile it crosses, so it reads whole.
    if (p.x < -200 || p.y < -40 || p.x > size.x + 200 || p.y > size.y + 40) return;
    g.font = font;
    g.lineWidth = 3;
    g.strokeStyle = 'rgba(255, 255, 255, 0.9)';
    // The white outline goes under the letters; stroked afterwards it would eat into them.
    g.strokeText(text, p.x, p.y);
    g.fillStyle = colour;
    g.fillText(text, p.x, p.y);
  };

  if (z >= 15) {
    for (const street of data.streets) {
      // The name sits halfway between the street's first and last points, which on a bent street
      // may lie off the line. The line needs at least one point.
      const [a, b] = [street.line[0], street.line[street.line.length - 1]];
      label(street.name, at((a[0] + b[0]) / 2, (a[1] + b[1]) / 2), '12px sans-serif', '#8a7f6c');
    }
  }
  if (z >= 8 && z <= 16) {
    for (const district of data.districts)
      label(
        district.name,
        at(district.centre.latitude, district.centre.longitude),
        `bold ${z >= 12 ? 16 : 13}px sans-serif`,
        '#6b5b95',
      );
  }
  if (z >= 14) {
    for (const place of data.places) {
      const p = at(place.location.latitude, place.location.longitude);
      // Uses the same margins as label, so a dot and its name are mostly skipped together and a
      // dot cut by the tile edge is completed by the neighbour.
      if (p.x < -200 || p.y < -40 || p.x > size.x + 200 || p.y > size.y + 40) continue;
      g.beginPath();
      g.arc(p.x, p.y, 4, 0, Math.PI * 2);
      g.fillStyle = '#ff8f1f';
      g.fill();
      // The name starts 8 pixels right of the dot. label uses the context's current alignment, so
      // it is set back to centre afterwards.
      g.textAlign = 'left';
      label(place.name, L.point(p.x + 8, p.y), '12px sans-serif', '#5c4a2e');
      g.textAlign = 'center';
    }
  }
}
