// What an activity's cards and pages read from its fields, the same on every list.

/** "3/不限" for an unlimited activity (0, also as the text "0"), else "3/20"; "不限" for a missing maximum. */
export function registrationText(current: unknown, maximum: unknown): string {
  const count = typeof current === 'number' ? current : 0;
  if (maximum === 0 || maximum === '0') return `${count}/不限`;
  return `${count}/${maximum === undefined || maximum === null ? '不限' : String(maximum)}`;
}

export interface LocationDescFields {
  sematicDesc: string;
  district: string;
}

/** The place and district of an activity's "locationDesc"; empty texts when it is missing or unreadable. */
export function readLocationDesc(value: unknown): LocationDescFields {
  if (typeof value !== 'string' || value === '') return { sematicDesc: '', district: '' };
  try {
    const json = JSON.parse(value) as Record<string, unknown> | null;
    const text = (key: string) => (json && typeof json[key] === 'string' ? (json[key] as string) : '');
    return { sematicDesc: text('sematicDesc'), district: text('district') };
  } catch {
    return { sematicDesc: '', district: '' };
  }
}

/** A card is drawn faded once its activity has started. */
export function hasStarted(startTime: unknown, now: Date): boolean {
  return startTime instanceof Date && now.getTime() > startTime.getTime();
}
