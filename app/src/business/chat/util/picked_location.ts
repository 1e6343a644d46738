/** The location message built from the map picker's answer, or null when the answer cannot be read. */
export function pickedLocationMessage(result: unknown): { desc: string; longitude: number; latitude: number } | null {
  // The answer is JSON text whose locationDesc is JSON text again, so parse runs once for each
  // level.
  const object = parse(result);
  if (!object) return null;
  const latitude = object.latitude;
  const longitude = object.longitude;
  // Coordinates must be numbers: a latitude of "22.5" as text gives null.
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  // An unreadable place only blanks its texts; the coordinates are still sent.
  const place = parse(object.locationDesc) ?? {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const desc = JSON.stringify({
    sematicDesc: text(place.sematicDesc),
    snapShortImage: text(object.snapShortImage),
    address: text(place.address),
  });
  return { desc, longitude, latitude };
}

/**
 * Anything but the JSON text of a plain object gives null.
 */
function parse(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
