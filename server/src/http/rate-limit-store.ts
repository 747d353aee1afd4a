import { createHash } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Clock } from '../clock.js';
import type { Db } from '../db/schema.js';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** Ended windows are removed this often per process; until then an ended one is only restarted. */
const SWEEP_EVERY_MS = 60_000;

interface Shared {
  db: Db;
  clock: Clock;
  nextSweepAt: number;
}

/**
 * Counts one hit and reads the count back in a single statement, so processes and machines sharing the
 * database share each budget: concurrent hits wait on the row and none is lost.
 */
async function countHit(db: Db, key: string, now: number, windowMs: number) {
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, expires_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        hits: eb
          .case()
          .when('rate_limits.expires_at', '<=', now)
          .then(1)
          .else(eb('rate_limits.hits', '+', 1))
          .end(),
        expires_at: eb
          .case()
          .when('rate_limits.expires_at', '<=', now)
          .then(now + windowMs)
          .else(eb.ref('rate_limits.expires_at'))
          .end(),
      })),
    )
    .returning(['hits', 'expires_at'])
    .executeTakeFirstOrThrow();
  return { current: Number(row.hits), ttl: Number(row.expires_at) - now };
}

/** Gives one hit back to a window still running; an ended or missing one has nothing to give back. */
async function refundHit(db: Db, key: string, now: number) {
  const row = await db
    .updateTable('rate_limits')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('key', '=', key)
    .where('expires_at', '>', now)
    .where('hits', '>', 0)
    .returning(['hits', 'expires_at'])
    .executeTakeFirst();
  return row ? { current: Number(row.hits), ttl: Number(row.expires_at) - now } : { current: 0, ttl: 0 };
}

class DatabaseStore implements FastifyRateLimitStore {
  constructor(
    private readonly shared: Shared,
    private readonly prefix: string,
  ) {}

  incr(key: string, callback: Callback, timeWindow: number): void {
    this.hit(this.digest(key), timeWindow).then(
      (result) => callback(null, result),
      (error: Error) => callback(error),
    );
  }

  decr(key: string, callback: Callback): void {
    refundHit(this.shared.db, this.digest(key), this.shared.clock.now()).then(
      (result) => callback(null, result),
      (error: Error) => callback(error),
    );
  }

  child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
    // The plugin passes the route's own options under routeInfo (empty for a limiter made in code).
    const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
    const scope = route?.method ? `${String(route.method)} ${String(route.url)} ` : '';
    return new DatabaseStore(this.shared, `${this.prefix}${scope}`);
  }

  /** Keys carry addresses and e-mails; the table only needs to tell them apart. */
  private digest(key: string): string {
    return createHash('sha256').update(`${this.prefix}${key}`).digest('hex');
  }

  private async hit(key: string, timeWindow: number) {
    const now = this.shared.clock.now();
    if (now >= this.shared.nextSweepAt) {
      this.shared.nextSweepAt = now + SWEEP_EVERY_MS;
      await this.shared.db.deleteFrom('rate_limits').where('expires_at', '<=', now).execute();
    }
    return countHit(this.shared.db, key, now, timeWindow);
  }
}

/** A store for @fastify/rate-limit keeping its counters in the server's database. */
export function databaseRateLimitStore(db: Db, clock: Clock): FastifyRateLimitStoreCtor {
  const shared: Shared = { db, clock, nextSweepAt: clock.now() + SWEEP_EVERY_MS };
  return class extends DatabaseStore {
    constructor() {
      super(shared, '');
    }
  };
}
