import { setTimeout as sleep } from 'node:timers/promises';
import { RoomServiceClient, ServerError } from 'livekit-server-sdk';
import { trustingRpc } from './trusting-rpc.js';

/** What a participant should be now: gone, or in the room with this right to talk. */
export type ParticipantState = 'removed' | { canPublish: boolean };

export interface RoomControl {
  /**
   * Brings a participant in line with `wanted`, read from the committed state before each try, so that a
   * retry never undoes a later change. Calls for one participant run one at a time
   * and a newer one replaces a waiting one. Never throws and is never awaited by a request.
   */
  participant(room: string, identity: string, wanted: () => Promise<ParticipantState>): void;
  /** Closes the room of a deleted channel; ids are never reused, so it stays due. */
  deleteRoom(room: string): void;
  /** Resolves once every call made so far has ended (tests, shutdown). */
  settled(): Promise<void>;
}

export interface ControlLog {
  warn(fields: object, message: string): void;
}

export interface RoomControlOptions {
  /** The media server's ws:// or wss:// address; its signalling listener also serves the control API. */
  url: string;
  apiKey: string;
  apiSecret: string;
  /** An authority trusted besides the system's for a wss:// address (LAN mode's own). */
  ca?: string | undefined;
  log: ControlLog;
  /** How long a failing call keeps being tried. */
  retryForMs?: number;
}

const TRY_TIMEOUT_MS = 500;
const FIRST_PAUSE_MS = 100;

/** A participant who is not connected is still remembered by the media server: nothing went wrong. */
const notConnected = (error: unknown) => error instanceof ServerError && error.code === 'not_found';

/** A refusal will be the same next time; a lost connection or a fault of the server may not. */
const worthRetrying = (error: unknown) => !(error instanceof ServerError) || error.status >= 500;

function describe(error: unknown): string {
  if (error instanceof ServerError) return `${error.status} ${error.code ?? ''} ${error.message}`.trim();
  const cause = (error as { cause?: { code?: string } }).cause?.code;
  return cause ?? (error instanceof Error ? error.message : String(error));
}

function controlClient(options: RoomControlOptions): RoomServiceClient {
  const client = new RoomServiceClient(options.url, options.apiKey, options.apiSecret, {
    requestTimeout: TRY_TIMEOUT_MS / 1000,
    failover: false,
  });
  // The SDK keeps its transport in a private field; only its fetch is replaced, its calls stay its own.
  if (options.ca) Reflect.set(client, 'rpc', trustingRpc(options.url, options.ca, TRY_TIMEOUT_MS));
  return client;
}

type Attempt = () => Promise<void>;

/** The media server's room API, called after a change committed: best effort, briefly retried, logged. */
export function roomControl(options: RoomControlOptions): RoomControl {
  const client = controlClient(options);
  const retryForMs = options.retryForMs ?? 1500;
  /** Per participant or room: the newest call waiting behind the one running. */
  const waiting = new Map<string, Attempt | undefined>();
  const running = new Set<Promise<void>>();

  /** Tries until sent, refused or out of time; stops early once a newer call waits, which takes over. */
  async function attempt(key: string, send: Attempt): Promise<void> {
    const deadline = Date.now() + retryForMs;
    let pause = FIRST_PAUSE_MS;
    for (let tries = 1; ; tries += 1) {
      try {
        await send();
        return;
      } catch (error) {
        if (notConnected(error)) return;
        const again = worthRetrying(error) && Date.now() + pause < deadline;
        if (!again) {
          options.log.warn(
            { target: key, tries, err: describe(error) },
            'media server did not take a room change',
          );
          return;
        }
      }
      await sleep(pause);
      pause *= 2;
      if (waiting.get(key)) return;
    }
  }

  function queue(key: string, send: Attempt): void {
    if (waiting.has(key)) {
      waiting.set(key, send);
      return;
    }
    waiting.set(key, send);
    const drain = (async () => {
      for (let next = waiting.get(key); next; next = waiting.get(key)) {
        waiting.set(key, undefined);
        await attempt(key, next);
      }
      waiting.delete(key);
    })();
    running.add(drain);
    void drain.finally(() => running.delete(drain));
  }

  return {
    participant(room, identity, wanted) {
      queue(`${room} ${identity}`, async () => {
        const state = await wanted();
        if (state === 'removed') {
          await client.removeParticipant(room, identity);
          return;
        }
        const { canPublish } = state;
        await client.updateParticipant(room, identity, {
          permission: { canSubscribe: true, canPublish, canPublishData: canPublish },
        });
      });
    },
    deleteRoom(room) {
      queue(room, () => client.deleteRoom(room));
    },
    async settled() {
      while (running.size > 0) await Promise.all(running);
    },
  };
}
