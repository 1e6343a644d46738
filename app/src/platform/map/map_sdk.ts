import { config } from '@/config';

export type MapCoordinateType = 'BD09LL' | 'GCJ02';

let agreed = false;
let coordinateType: MapCoordinateType = 'BD09LL';
let serviceUrl = config.lcServerUrl;

/** A map service asked for before the user agreed to the privacy policy. */
export class MapConsentError extends Error {
  constructor(what: string) {
    super(`${what}: the privacy policy is not agreed yet`);
    this.name = 'MapConsentError';
  }
}

/** The map services' global settings; nothing is asked of them before the user agreed to the privacy policy. */
export const MapSdk = {
  setPrivacyConsent(agree: boolean): void {
    agreed = agree;
  },

  get isPrivacyAgreed(): boolean {
    return agreed;
  },

  /** Throws unless consent was given: the view, the base layer and the searches call it before they start. */
  requireConsent(what: string): void {
    if (!agreed) throw new MapConsentError(what);
  },

  /** The map layer's start; refused before consent. Nothing else needs starting in this layer. */
  async initAndroid(): Promise<void> {
    MapSdk.requireConsent('map initialization');
  },

  setCoordinateType(type: MapCoordinateType): void {
    coordinateType = type;
  },

  get coordinateType(): MapCoordinateType {
    return coordinateType;
  },

  /** Where geocoding, place search and the base layer are answered. */
  get serviceUrl(): string {
    return serviceUrl;
  },

  setServiceUrlForTests(url: string): void {
    serviceUrl = url;
  },
};
