import type { Grant, Permission } from './token.js';

export type Revocation = 'room deleted' | 'participant removed';

/** Long enough to outlive any room token the channel server signs. */
const KEPT_MS = 24 * 60 * 60 * 1000;

interface Entry {
  /** Milliseconds since the epoch. */
  at: number;
}
interface PermissionEntry extends Entry {
  permission: Permission;
}

/**
 * What the control API did to rooms and identities, so that tokens signed before it (at or before its
 * second: tokens carry whole seconds) no longer carry the rights they were signed with.
 */
export class TokenMemory {
  private readonly removals = new Map<string, Entry>();
  private readonly deletions = new Map<string, Entry>();
  private readonly permissions = new Map<string, PermissionEntry>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Entries held, all kinds together. */
  get size(): number {
    return this.removals.size + this.deletions.size + this.permissions.size;
  }

  participantRemoved(room: string, identity: string): void {
    this.remember(this.removals, key(room, identity), { at: this.now() });
  }

  roomDeleted(room: string): void {
    this.remember(this.deletions, room, { at: this.now() });
  }

  permissionChanged(room: string, identity: string, permission: Permission): void {
    this.remember(this.permissions, key(room, identity), { at: this.now(), permission: { ...permission } });
  }

  /** Why a token may no longer join or resume, or undefined when it may. */
  refusal(grant: Grant): Revocation | undefined {
    if (this.covers(this.deletions.get(grant.room), grant)) return 'room deleted';
    if (this.covers(this.removals.get(key(grant.room, grant.identity)), grant)) return 'participant removed';
    return undefined;
  }

  /** The rights a joining token brings: a permission set after it was signed replaces its own. */
  permissionFor(grant: Grant): Permission {
    const changed = this.permissions.get(key(grant.room, grant.identity));
    if (changed && this.covers(changed, grant)) return { ...changed.permission };
    return {
      canPublish: grant.canPublish,
      canSubscribe: grant.canSubscribe,
      canPublishData: grant.canPublishData,
    };
  }

  private covers(entry: Entry | undefined, grant: Grant): boolean {
    if (!entry || entry.at < this.now() - KEPT_MS) return false;
    // A token that does not say when it was signed may be older than anything remembered.
    return (grant.issuedAt ?? 0) <= Math.floor(entry.at / 1000);
  }

  private remember<E extends Entry>(entries: Map<string, E>, name: string, entry: E): void {
    this.prune();
    // Re-inserted, so every map stays ordered oldest first and pruning stops at the first fresh entry.
    entries.delete(name);
    entries.set(name, entry);
  }

  private prune(): void {
    const oldest = this.now() - KEPT_MS;
    for (const entries of [this.removals, this.deletions, this.permissions] as Map<string, Entry>[]) {
      for (const [name, entry] of entries) {
        if (entry.at >= oldest) break;
        entries.delete(name);
      }
    }
  }
}

function key(room: string, identity: string): string {
  return JSON.stringify([room, identity]);
}
