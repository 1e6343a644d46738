import { Capacitor } from '@capacitor/core';
import { MapGeometry } from './map_geometry';
import { ReverseGeocoder } from './map_search';

export type LocationOptionMap = Record<string, unknown>;

/** One answer of the location service; a failed attempt carries no position. */
export interface LocationFix {
  latitude: number | null;
  longitude: number | null;
  /** Metres, when the device tells. */
  accuracy: number | null;
  /** Milliseconds since the epoch of the fix. */
  time: number;
  errorInfo: string | null;
  /** The city and district at the position, as the reverse geocoding names them; null when unknown. */
  city: string | null;
  district: string | null;
}

/** Where the device's WGS-84 position comes from; tests hand in their own. */
export interface PositionSource {
  currentPosition(options: {
    highAccuracy: boolean;
    timeoutMs: number;
  }): Promise<{ latitude: number; longitude: number; accuracy: number | null }>;
}

const browserSource: PositionSource = {
  currentPosition({ highAccuracy, timeoutMs }) {
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('no geolocation'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) =>
          resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy ?? null }),
        (error) => reject(new Error(error.message || `geolocation error ${error.code}`)),
        { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
      );
    });
  },
};

const shellSource: PositionSource = {
  async currentPosition({ highAccuracy, timeoutMs }) {
    const { Geolocation } = await import('@capacitor/geolocation');
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: highAccuracy,
      timeout: timeoutMs,
      maximumAge: 0,
    });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy ?? null };
  },
};

let sourceOverride: PositionSource | null = null;
let consented = false;

/** The answer to a start before consent: the device is not asked. */
export const NO_CONSENT_ERROR = 'privacy policy not agreed';

function source(): PositionSource {
  return sourceOverride ?? (Capacitor.isNativePlatform() ? shellSource : browserSource);
}

/**
 * The device's position in BD-09. One fix per `start` (a scan span of 0): the device answers in
 * WGS-84 and the fix is converted before anyone sees it. `stop` drops an answer still on its way.
 */
export class LocationService {
  private _listener: ((fix: LocationFix) => void) | null = null;
  private _highAccuracy = true;
  private _timeoutMs = 10000;
  private _attempt = 0;
  private _running = false;

  /** The user's consent to the privacy policy; until it is given no start asks the device. */
  static setPrivacyConsent(agree: boolean): void {
    consented = agree;
  }

  static get isPrivacyAgreed(): boolean {
    return consented;
  }

  /** Tests: answer from this source instead of the device. */
  static usePositionSourceForTests(next: PositionSource | null): void {
    sourceOverride = next;
  }

  prepare(androidOption: LocationOptionMap, iosOption: LocationOptionMap): void {
    const android = androidOption as { locationMode?: string };
    const ios = iosOption as { desiredAccuracy?: string; locationTimeout?: number };
    const onPhone = Capacitor.getPlatform();
    this._highAccuracy = onPhone === 'ios' ? ios.desiredAccuracy === 'best' : android.locationMode !== 'batterySaving';
    if (typeof ios.locationTimeout === 'number' && ios.locationTimeout > 0)
      this._timeoutMs = ios.locationTimeout * 1000;
  }

  onLocation(listener: (fix: LocationFix) => void): void {
    this._listener = listener;
  }

  get isStarted(): boolean {
    return this._running;
  }

  start(): void {
    if (this._running) return;
    this._running = true;
    const attempt = ++this._attempt;
    const position = consented
      ? source().currentPosition({ highAccuracy: this._highAccuracy, timeoutMs: this._timeoutMs })
      : Promise.reject(new Error(NO_CONSENT_ERROR));
    position
      .then(
        async (p) => {
          const bd = await MapGeometry.convert(p, 'WGS84', 'BD09');
          // The fix carries its address, as the location options ask for it.
          const place = bd ? await ReverseGeocoder.search(bd) : null;
          return {
            latitude: bd?.latitude ?? null,
            longitude: bd?.longitude ?? null,
            accuracy: p.accuracy,
            time: Date.now(),
            errorInfo: bd ? null : 'conversion failed',
            city: place?.addressComponent?.city || null,
            district: place?.addressComponent?.district || null,
          };
        },
        (error: unknown) => ({
          latitude: null,
          longitude: null,
          accuracy: null,
          time: Date.now(),
          errorInfo: error instanceof Error ? error.message : String(error),
          city: null,
          district: null,
        }),
      )
      .then((fix: LocationFix) => {
        if (attempt !== this._attempt || !this._running) return;
        this._running = false;
        this._listener?.(fix);
      });
  }

  stop(): void {
    this._running = false;
    this._attempt++;
  }
}
