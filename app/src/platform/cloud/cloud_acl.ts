/**
 * Keeps a map from key to read and write flags, where the setters all go through one private
 * method that grants or revokes a single flag, and the JSON round trip on the way in and out gives
 * a deep copy, so callers never share the map.
 */
interface AccessEntry {
  read?: boolean;
  write?: boolean;
}

/** Who may read and write one object: "*" for everyone, a user's objectId, or "role:NAME". */
export class CloudACL {
  private readonly entries: Record<string, AccessEntry>;

  constructor(json: Record<string, AccessEntry> = {}) {
    this.entries = JSON.parse(JSON.stringify(json)) as Record<string, AccessEntry>;
  }

  setPublicReadAccess(allowed: boolean): void {
    this.setAccess('*', 'read', allowed);
  }

  setPublicWriteAccess(allowed: boolean): void {
    this.setAccess('*', 'write', allowed);
  }

  setReadAccess(userId: string, allowed: boolean): void {
    this.setAccess(userId, 'read', allowed);
  }

  setWriteAccess(userId: string, allowed: boolean): void {
    this.setAccess(userId, 'write', allowed);
  }

  getReadAccess(userId: string): boolean {
    return this.entries[userId]?.read === true;
  }

  getWriteAccess(userId: string): boolean {
    return this.entries[userId]?.write === true;
  }

  toJSON(): Record<string, AccessEntry> {
    return JSON.parse(JSON.stringify(this.entries)) as Record<string, AccessEntry>;
  }

  private setAccess(key: string, kind: 'read' | 'write', allowed: boolean): void {
    const entry = { ...this.entries[key] };
    if (allowed) entry[kind] = true;
    else delete entry[kind];
    // An entry with no grant left is dropped: revoking write from { write: true } removes the key
    // itself, not just its flag.
    if (entry.read || entry.write) this.entries[key] = entry;
    else delete this.entries[key];
  }
}
