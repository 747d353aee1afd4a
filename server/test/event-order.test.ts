import { describe, expect, it } from 'vitest';
import { localBus, type EventBus } from '../src/events/bus.js';
import { databaseTargets } from './support/databases.js';
import { listen } from './support/live-events.js';
import { useServer } from './support/server.js';

/** A bus that delivers here at once but can be told to keep what it sends from leaving the process. */
function holdingBus() {
  const local = localBus();
  let leave: Promise<void> = Promise.resolve();
  let release = () => {};
  const bus: EventBus = { ...local, sent: () => leave };
  return {
    bus,
    hold() {
      leave = new Promise((resolve) => (release = resolve));
    },
    release: () => release(),
  };
}

const [sqlite] = databaseTargets();
const held = holdingBus();

describe('a change and its live events', () => {
  const t = useServer(sqlite!, { eventBus: held.bus });

  it('is answered only once its events have left the process, so the next change cannot overtake them', async () => {
    const owner = await t.user();
    const channelId = await t.channel(owner);
    const stream = await listen(t, owner);
    held.hold();
    let answered = false;
    const reply = t
      .ok('POST', `/channels/${channelId}/messages`, { token: owner.token, body: { text: 'первое' } })
      .then(() => (answered = true));
    await stream.next('message_added');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(false);
    held.release();
    await reply;
    expect(answered).toBe(true);
  });
});
