import type { Cluster } from 'node:cluster';
import type { EventBus } from './bus.js';
import type { BusMessage } from './kinds.js';

interface Envelope {
  liveEvents: BusMessage;
}

const isEnvelope = (value: unknown): value is Envelope =>
  typeof value === 'object' && value !== null && 'liveEvents' in value;

/**
 * Workers sharing one SQLite file: every message goes up to the primary, which hands it to all workers in
 * the order it got them, so every process sees one order.
 */
export function clusterBus(channel: NodeJS.Process = process): EventBus {
  let listener: ((value: unknown) => void) | undefined;
  let lastSent = Promise.resolve();
  return {
    send(message) {
      const envelope: Envelope = { liveEvents: message };
      lastSent = new Promise((resolve) => {
        // A send over the backlog still goes, and calls back once it went.
        if (!channel.send) resolve();
        else channel.send(envelope, undefined, {}, () => resolve());
      });
    },
    sent: () => lastSent,
    async open(receive) {
      listener = (value) => {
        if (isEnvelope(value)) receive(value.liveEvents);
      };
      channel.on('message', listener);
    },
    async close() {
      if (listener) channel.off('message', listener);
    },
  };
}

/** The primary's half: relays each worker's messages to every worker. */
export function relayLiveEvents(cluster: Cluster): void {
  cluster.on('message', (_sender, value: unknown) => {
    if (!isEnvelope(value)) return;
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker?.isConnected()) worker.send(value);
    }
  });
}
