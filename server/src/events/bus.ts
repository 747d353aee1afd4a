import type { BusMessage } from './kinds.js';

/**
 * Carries messages to every process serving streams, the sender's own included, in one order for all.
 * `send` is called once a change committed; it never throws.
 */
export interface EventBus {
  send(message: BusMessage): void;
  /** Once the messages sent before the call have left this process: a reply given after it cannot overtake them. */
  sent(): Promise<void>;
  /** `lost` is called when messages may have been missed (a dropped connection), so streams must resync. */
  open(receive: (message: BusMessage) => void, lost: () => void): Promise<void>;
  close(): Promise<void>;
}

/** One process: nothing to cross. Delivered on a later tick, as a bus between processes would. */
export function localBus(): EventBus {
  let receive: ((message: BusMessage) => void) | undefined;
  return {
    send(message) {
      queueMicrotask(() => receive?.(message));
    },
    // Delivered here, before any reply of this process is written.
    async sent() {},
    async open(onMessage) {
      receive = onMessage;
    },
    async close() {
      receive = undefined;
    },
  };
}
