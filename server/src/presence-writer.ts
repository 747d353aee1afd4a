import type { OnConflictBuilder } from 'kysely';
import type { Dialect } from './db/connect.js';
import type { Database, Db } from './db/schema.js';

interface Beat {
  channelId: number;
  userId: number;
  seenAt: number;
}

const BATCH_ROWS = 500;

/**
 * Several processes write presence: a post is written only if it is not older than the one stored, so a
 * batch that lands late can neither move a heartbeat back nor bring back a member who has since left.
 */
const unlessOlder = (oc: OnConflictBuilder<Database, 'presence'>) =>
  oc
    .columns(['channel_id', 'user_id'])
    .doUpdateSet((eb) => ({ seen_at: eb.ref('excluded.seen_at'), online: eb.ref('excluded.online') }))
    .whereRef('presence.seen_at', '<=', 'excluded.seen_at');

/**
 * Heartbeats are coalesced and written in one transaction per interval instead of one per post: under
 * load a write per request is what limits the server. Readers in this process flush first, so they
 * never see stale presence; other processes may lag by one interval, far inside the 75-second window.
 */
export class PresenceWriter {
  private pending = new Map<string, Beat>();
  private timer: NodeJS.Timeout | undefined;
  private inFlight: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    private readonly intervalMs: number,
    private readonly onError: (error: unknown) => void,
    /** Told the channels of each write once it committed. */
    private readonly onWritten: (channelIds: number[]) => void,
  ) {}

  async online(channelId: number, userId: number, seenAt: number): Promise<void> {
    this.pending.set(`${channelId}:${userId}`, { channelId, userId, seenAt });
    if (this.intervalMs === 0) return this.flush();
    this.timer ??= setTimeout(() => void this.flush(), this.intervalMs);
  }

  /** Recorded rather than deleted, so that an earlier heartbeat still queued elsewhere stays ignored. */
  async offline(channelId: number, userId: number, leftAt: number): Promise<void> {
    this.pending.delete(`${channelId}:${userId}`);
    await this.inFlight;
    await this.db
      .insertInto('presence')
      .values({ channel_id: channelId, user_id: userId, seen_at: leftAt, online: 0 })
      .onConflict(unlessOlder)
      .execute();
    this.onWritten([channelId]);
  }

  /** Writes everything posted so far; resolves once it is in the database. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.size > 0) {
      const beats = [...this.pending.values()];
      this.pending.clear();
      // A lost batch only delays presence until the next heartbeat, so it is reported and dropped.
      this.inFlight = this.inFlight
        .then(() => this.write(beats))
        .then(() => this.onWritten(beats.map((b) => b.channelId)))
        .catch(this.onError);
    }
    return this.inFlight;
  }

  private async write(beats: Beat[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // Only members still entitled to presence: one removed, blocked or banned since posting stays offline.
      // On PostgreSQL the rows are held until the write commits, so a block or a ban committed in between
      // waits for it and then clears what it wrote; in user order, as a ban locks its users.
      let entitledQuery = trx
        .selectFrom('memberships')
        .innerJoin('users', 'users.id', 'memberships.user_id')
        .select(['memberships.channel_id', 'memberships.user_id'])
        .where('memberships.channel_id', 'in', [...new Set(beats.map((b) => b.channelId))])
        .where('memberships.user_id', 'in', [...new Set(beats.map((b) => b.userId))])
        .where('memberships.blocked', '=', 0)
        .where('users.is_banned', '=', 0)
        .orderBy('memberships.user_id')
        .orderBy('memberships.channel_id');
      if (this.dialect === 'postgres') entitledQuery = entitledQuery.forShare();
      const entitled = await entitledQuery.execute();
      const allowed = new Set(entitled.map((row) => `${row.channel_id}:${row.user_id}`));
      const rows = beats
        .filter((b) => allowed.has(`${b.channelId}:${b.userId}`))
        // One order for every process, so two batches upserting the same rows cannot deadlock.
        .sort((a, b) => a.userId - b.userId || a.channelId - b.channelId)
        .map((b) => ({ channel_id: b.channelId, user_id: b.userId, seen_at: b.seenAt, online: 1 }));
      for (let i = 0; i < rows.length; i += BATCH_ROWS) {
        await trx
          .insertInto('presence')
          .values(rows.slice(i, i + BATCH_ROWS))
          .onConflict(unlessOlder)
          .execute();
      }
    });
  }

  async close(): Promise<void> {
    await this.flush();
  }
}
