import type { Clock } from './clock.js';
import type { Store } from './db/connect.js';
import type { EventHub } from './events/hub.js';
import type { RoomControl } from './media/room-control.js';
import type { PresenceWriter } from './presence-writer.js';
import type { RecordingStore } from './recordings/store.js';
import type { Settings } from './settings.js';
import type { Viewer } from './store/tokens.js';

export interface Deps {
  store: Store;
  clock: Clock;
  settings: Settings;
  presence: PresenceWriter;
  /** An authority trusted besides the system's when the server checks its media server (LAN mode's own). */
  mediaCa?: string;
  /** Tells the media server what a committed change means for the people in its rooms. */
  roomControl: RoomControl;
  /** Live events to the streams of every process; published once a change committed. */
  events: EventHub;
  recordings: RecordingStore;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the bearer-token check on every protected route. */
    viewer: Viewer;
  }
}
