import { config } from '@/config';

export type MapCoordinateType = 'BD09LL' | 'GCJ02';

let agreed = false;
let coordinateType: MapCoordinateType = 'BD09LL';
let serviceUrl = config.lcServerUrl;

/** The map services' global settings; nothing is asked of them before the user agreed to the privacy policy. */
export const MapSdk = {
  setAgreePrivacy(agree: boolean): void {
    agreed = agree;
  },

  get isPrivacyAgreed(): boolean {
    return agreed;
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
