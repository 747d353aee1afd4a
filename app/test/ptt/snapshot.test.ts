/*
 * Checks which objects consecutive snapshots share: a notification yields a new snapshot, but
 * views and their lists keep their identity while their content is the same. Channels 5 and 6 are
 * both followed, then only 6 is touched, so 5 serves as the control. `toBe` compares references
 * and `toEqual` content.
 */
import { describe, expect, it } from 'vitest';
import type { PttListener } from '../../src/services/ptt/pttListener';
import { channel, useEngine } from './support/engineHarness';

const h = useEngine();

async function twoFollowed(): Promise<void> {
  h.serve([{ id: 5 }, { id: 6 }]);
  await h.engine.follow(channel(5));
  // Has to finish first: `roomOf(6)` finds the room by its connect token and throws without one.
  await h.engine.follow(channel(6));
  // Fresh objects on every read, as the client library hands them out.
  h.rooms.roomOf(6).remoteParticipants = [{ identity: 'a', name: 'Ласточка' }];
  // Assigning the fake's participants fires no handler, so the engine is told by hand.
  h.engine.notify();
}

const changes: [string, (engine: PttListener) => unknown][] = [
  ['a press', (engine) => void engine.startTransmit(6)],
  ['a speaker', () => h.rooms.roomOf(6).emitSpeakers([{ identity: 'a', name: 'Ласточка' }])],
  ['a lost room', () => h.rooms.roomOf(6).emitDisconnect()],
];

describe('snapshot views', () => {
  it.each(changes)('%s on one channel keeps the other channel’s view object', async (_, change) => {
    await twoFollowed();
    const before = h.engine.getSnapshot();
    // Nothing is awaited before the next read, so the change must show as soon as the call
    // returns.
    change(h.engine);
    const after = h.engine.getSnapshot();
    expect(after).not.toBe(before);
    expect(after.version).toBeGreaterThan(before.version);
    expect(after.sessions.get(5)).toBe(before.sessions.get(5));
    expect(after.sessions.get(6)).not.toBe(before.sessions.get(6));
    expect(Object.isFrozen(after.sessions.get(6))).toBe(true);
  });

  it('a notification that changed nothing yields a new snapshot of the same views', async () => {
    await twoFollowed();
    const before = h.engine.getSnapshot();
    // Equal content in a new array, which a comparison by reference would take for a change.
    h.rooms.roomOf(6).remoteParticipants = [{ identity: 'a', name: 'Ласточка' }];
    h.engine.notify();
    const after = h.engine.getSnapshot();
    expect(after).not.toBe(before);
    expect([...after.sessions.values()]).toEqual([...before.sessions.values()]);
    // The `toEqual` above would also accept copies; this demands the same objects.
    for (const [id, view] of after.sessions) expect(view).toBe(before.sessions.get(id));
  });

  it('a changed session keeps the lists that did not change and copies those that did', async () => {
    await twoFollowed();
    const before = h.engine.audioOf(6)!;
    void h.engine.startTransmit(6);
    const after = h.engine.audioOf(6)!;
    expect(after).toMatchObject({ transmitting: true, journal: [{ text: '▶ Сокол: начал передачу' }] });
    expect(after.remoteParticipants).toBe(before.remoteParticipants);
    expect(after.speakerNames).toBe(before.speakerNames);
    expect(after.journal).not.toBe(before.journal);
    // The press must add its line to a new array, leaving the one already handed out empty.
    expect(before.journal).toEqual([]);
    // The identity stays 'a' and only the name differs, which must still count as a change.
    h.rooms.roomOf(6).remoteParticipants = [{ identity: 'a', name: 'Ласточка-2' }];
    h.engine.notify();
    expect(h.engine.audioOf(6)?.remoteParticipants).toEqual([{ identity: 'a', name: 'Ласточка-2' }]);
    expect(h.engine.audioOf(6)?.journal).toBe(after.journal);
  });
});
