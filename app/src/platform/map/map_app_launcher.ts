export type MapAppKind = 'baidu' | 'amap' | 'tencent';

export interface DirectionsRequest {
  kind: MapAppKind;
  /** GCJ-02, the system the navigation apps take. */
  latitude: number;
  longitude: number;
  title: string;
}

/** How the phone opens a navigation app; tests hand in their own. */
export interface MapAppBackend {
  isInstalled(kind: MapAppKind): Promise<boolean>;
  open(url: string): void;
}

// Each app's own web page answers the same directions request where the app itself is not reachable.
export function directionsUrl({ kind, latitude, longitude, title }: DirectionsRequest): string {
  const name = encodeURIComponent(title);
  switch (kind) {
    case 'baidu':
      return `https://api.map.baidu.com/direction?origin=${encodeURIComponent('我的位置')}&destination=latlng:${latitude},${longitude}|name:${name}&mode=driving&coord_type=gcj02&output=html&src=tevra`;
    case 'amap':
      return `https://uri.amap.com/navigation?to=${longitude},${latitude},${name}&mode=car&coordinate=gaode&callnative=1&src=tevra`;
    case 'tencent':
      return `https://apis.map.qq.com/uri/v1/routeplan?type=drive&to=${name}&tocoord=${latitude},${longitude}&referer=tevra`;
  }
}

const webBackend: MapAppBackend = {
  async isInstalled() {
    return true;
  },
  open(url) {
    window.open(url, '_blank', 'noopener');
  },
};

let backend: MapAppBackend = webBackend;

/** Hands a destination to an installed navigation app; the route starts at the device's position. */
export const MapAppLauncher = {
  isInstalled(kind: MapAppKind): Promise<boolean> {
    return backend.isInstalled(kind);
  },

  async showDirections(request: DirectionsRequest): Promise<void> {
    backend.open(directionsUrl(request));
  },

  useBackendForTests(next: MapAppBackend | null): void {
    backend = next ?? webBackend;
  },
};
