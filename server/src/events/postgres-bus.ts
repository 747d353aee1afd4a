import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import type { EventBus } from './bus.js';
import type { BusMessage } from './kinds.js';
import { NotifyQueue } from './notify-queue.js';

const CHANNEL = 'zarvel_live_events';
const RECONNECT_FIRST_MS = 200;
const RECONNECT_MAX_MS = 10_000;

export interface BusLog {
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/**
 * Every process and machine on one PostgreSQL database listens on one channel; the database hands each
 * notification to all listeners in the order the notifying statements committed.
 */
export function postgresBus(connectionString: string, log: BusLog): EventBus {
  let listener: pg.Client | undefined;
  let closed = false;
  let notifier: pg.Pool | undefined;
  const queue = new NotifyQueue(async (payload) => {
    await notifier
      ?.query('select pg_notify($1, $2)', [CHANNEL, payload])
      .catch((err: Error) => log.error({ err: err.message }, 'live events not sent'));
  });

  async function connect(receive: (message: BusMessage) => void, lost: () => void): Promise<void> {
    const client = new pg.Client({ connectionString });
    client.on('notification', (note) => {
      if (note.channel !== CHANNEL || !note.payload) return;
      for (const message of JSON.parse(note.payload) as BusMessage[]) receive(message);
    });
    client.on('error', (err) => log.warn({ err: err.message }, 'live event listener lost its connection'));
    client.once('end', () => {
      if (closed) return;
      // Whatever was sent meanwhile is gone: the streams resync once listening again.
      lost();
      void reconnect(receive, lost);
    });
    await client.connect();
    await client.query(`listen ${CHANNEL}`);
    listener = client;
  }

  async function reconnect(receive: (message: BusMessage) => void, lost: () => void): Promise<void> {
    for (let pause = RECONNECT_FIRST_MS; !closed; pause = Math.min(pause * 2, RECONNECT_MAX_MS)) {
      await sleep(pause);
      if (closed) return;
      try {
        await connect(receive, lost);
        return;
      } catch (err) {
        log.warn({ err: (err as Error).message }, 'live event listener cannot reconnect yet');
      }
    }
  }

  return {
    send(message) {
      const json = JSON.stringify(message);
      if (queue.push(json)) return;
      log.error({ bytes: Buffer.byteLength(json) }, 'live event too large to send; dropped');
    },
    sent: () => queue.sentSoFar(),
    async open(receive, lost) {
      // One connection of its own, so that this process's events keep their order and never wait behind requests.
      notifier = new pg.Pool({ connectionString, max: 1 });
      notifier.on('error', (err) => log.warn({ err: err.message }, 'live event sender lost a connection'));
      await connect(receive, lost);
    },
    async close() {
      closed = true;
      await queue.settled();
      await listener?.end().catch(() => undefined);
      await notifier?.end().catch(() => undefined);
    },
  };
}
