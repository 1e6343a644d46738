import { jsonObject } from '@tevra/shared/custom_messages';

/** The location message built from the map picker's answer, or null when the answer cannot be read. */
export function pickedLocationMessage(result: unknown): { desc: string; longitude: number; latitude: number } | null {
  const object = jsonObject(result);
  if (!object) return null;
  const latitude = object.latitude;
  const longitude = object.longitude;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  const place = jsonObject(object.locationDesc) ?? {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const desc = JSON.stringify({
    sematicDesc: text(place.sematicDesc),
    snapShortImage: text(object.snapShortImage),
    address: text(place.address),
  });
  return { desc, longitude, latitude };
}
