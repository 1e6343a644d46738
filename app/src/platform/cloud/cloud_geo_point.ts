/** A latitude and longitude stored in the backend. */
export class CloudGeoPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = latitude;
    this.longitude = longitude;
  }

  toJSON(): { __type: 'GeoPoint'; latitude: number; longitude: number } {
    return { __type: 'GeoPoint', latitude: this.latitude, longitude: this.longitude };
  }
}
