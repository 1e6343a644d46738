import { CloudObject, CloudQuery } from '@/platform/cloud';

/** The numbers a row shows that the user changes elsewhere: places taken, members joined. */
const COUNT_KEYS: Readonly<Record<string, readonly string[]>> = {
  Activity: ['currentRegistration', 'maxRegistration'],
  Organization: ['currentGroupMembers', 'maxGroupMembers'],
};

// Ids per query, well under the backend's limit of one page.
const IDS_PER_QUERY = 100;

/**
 * The rows' counts read again from the backend: a row whose counts changed is answered as a new object with them,
 * an unchanged one (or one the backend no longer gives) as the same object.
 */
export async function withFreshCounts(rows: readonly CloudObject[]): Promise<Map<CloudObject, CloudObject>> {
  const fresh = new Map<string, CloudObject>();
  const reads: Promise<void>[] = [];
  for (const [className, keys] of Object.entries(COUNT_KEYS)) {
    const ids = [...new Set(rows.filter((row) => row.className === className).map((row) => row.objectId ?? ''))].filter(
      Boolean,
    );
    for (let at = 0; at < ids.length; at += IDS_PER_QUERY) {
      const chunk = ids.slice(at, at + IDS_PER_QUERY);
      const query = new CloudQuery(className).whereContainedIn('objectId', chunk).limit(chunk.length);
      for (const key of keys) query.selectKey(key);
      reads.push(
        query.find().then((found) => {
          for (const object of found) fresh.set(`${className}/${object.objectId}`, object);
        }),
      );
    }
  }
  await Promise.all(reads);

  const changed = new Map<CloudObject, CloudObject>();
  for (const row of rows) {
    const now = fresh.get(`${row.className}/${row.objectId}`);
    if (!now) continue;
    const counts = Object.fromEntries(COUNT_KEYS[row.className].map((key) => [key, now.get(key)]));
    if (Object.entries(counts).every(([key, value]) => row.get(key) === value)) continue;
    const copy = CloudObject.fromJsonText(row.toJsonText());
    copy.mergeServer(counts, false);
    changed.set(row, copy);
  }
  return changed;
}
