/*
 * Checks which history entries count as missed for a user, and how the marks survive a restart, a
 * change of user and unreadable storage. The cases move the wall clock by hand, date stop entries
 * before, during or after the time a room was held, serve them as history and then open the room.
 * An entry counts when it is someone else's and fell outside a hold.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../src/services/api/api';
import { channel, settle, until } from '../ptt/support/engineHarness';
import { selfId, serveHistory, stopEntry, useReplayWorld } from './replayWorld';

const w = useReplayWorld();
const { h } = w;

/** Ten seconds on, well past the grace a hold's end gives a late record. */
const later = async () => {
  vi.setSystemTime(Date.now() + 10_000);
  return Date.now();
};

beforeEach(() => {
  // Only the wall clock is driven; the engine's timers and sockets keep real time.
  vi.useFakeTimers({ toFake: ['Date'] });
});

/**
 * The default is evaluated at each call, so it picks up the replay service that the current test's
 * setup created.
 */
const missedOf = (replay = w.replay) => [...replay.missed.missedOf(5)];

async function openRoom(): Promise<void> {
  await h.engine.openView(channel(5));
  // The history is fetched explicitly, so the entries served beforehand are loaded before the list
  // is read.
  await h.engine.refreshHistory(5);
  await until(() => h.engine.audioOf(5)?.connected === true, 'connected');
  await settle();
}

describe('missed transmissions', () => {
  it.each([
    ['a transmission while the app held nothing', 'before', [11]],
    ['a transmission while the channel was followed with its room closed', 'followed', []],
    ["the user's own transmission while away", 'own', []],
    ['a transmission after the room was lost', 'lost', [11]],
  ] as const)('%s', async (_, when, missed) => {
    h.serve([{ id: 5 }]);
    // A minute ago lies before any hold of this test. The own and before cases share this time and
    // differ just in the user, which isolates the rule about one's own transmissions.
    let at = Date.now() - 60_000;
    if (when === 'followed' || when === 'lost') {
      await h.engine.follow(channel(5));
      await until(() => h.engine.audioOf(5)?.connected === true, 'followed');
      at = await later();
    }
    if (when === 'lost') {
      h.rooms.roomOf(5).emitDisconnect();
      await settle();
      // The channel is still followed, but the lost room ended the hold, so an entry dated ten
      // seconds later counts as missed.
      at = await later();
    }
    serveHistory(h, 5, [stopEntry(11, at, { userId: when === 'own' ? selfId : 3 })]);
    await later();
    await openRoom();
    expect(missedOf()).toEqual(missed);
  });

  it('counts what came while signed out, and keeps it on the device until played', async () => {
    h.serve([{ id: 5 }]);
    await h.engine.follow(channel(5));
    await until(() => h.engine.audioOf(5)?.connected === true, 'followed');
    const heard = await later();
    await h.engine.shutdown();
    await settle();
    const away = await later();
    // Entry 11 is dated inside the hold and 12 and 13 after the shutdown, so the expected list is
    // [12, 13].
    serveHistory(h, 5, [stopEntry(11, heard), stopEntry(12, away), stopEntry(13, away)]);
    await later();
    await openRoom();
    expect(missedOf()).toEqual([12, 13]);

    // Another run of the app: nothing of this run's holds is known, the marks are.
    const again = w.restart();
    await h.engine.refreshHistory(5);
    h.engine.notify();
    await until(() => missedOf(again).length === 2, 'marks read back');
    expect(missedOf(again)).toEqual([12, 13]);

    // With false, just the played entry is cleared and 12 stays. With true, everything up to 13 is
    // cleared, 12 included.
    again.missed.played(5, 13, false);
    expect(missedOf(again)).toEqual([12]);
    again.missed.played(5, 13, true);
    expect(missedOf(again)).toEqual([]);
    expect(JSON.parse(w.preferences.values.get(`ptt_heard_${selfId}_5`)!)).toEqual({ heard: 13, missed: [] });
  });

  it('keeps the marks of each user apart', async () => {
    h.serve([{ id: 5 }]);
    serveHistory(h, 5, [stopEntry(11, Date.now() - 60_000)]);
    await openRoom();
    expect(missedOf()).toEqual([11]);
    await h.engine.shutdown();
    await Api.setSession('other-token', { id: 8, name: 'Мария', callsign: 'Ласточка' });
    await openRoom();
    await until(() => missedOf().length === 1, 'the other user counts it too');
    // Clearing the list for user 8 must leave the record of user 7 as it was, with 11 still
    // missed.
    w.replay.missed.played(5, 11, true);
    expect([...w.preferences.values.keys()].sort()).toEqual(['ptt_heard_7_5', 'ptt_heard_8_5']);
    expect(JSON.parse(w.preferences.values.get('ptt_heard_7_5')!)).toEqual({ heard: 11, missed: [11] });
  });

  it('counts the entry as none when its stored marks cannot be read, and logs why', async () => {
    // This is valid JSON with a wrong type for heard, so it is the shape that gets rejected and
    // not the parsing.
    w.preferences.values.set(`ptt_heard_${selfId}_5`, '{"heard":"x"}');
    h.serve([{ id: 5 }]);
    serveHistory(h, 5, [stopEntry(11, Date.now() - 60_000)]);
    await openRoom();
    expect(missedOf()).toEqual([11]);
    expect(w.logs.join('\n')).toContain(`ptt_heard_${selfId}_5`);
  });
});
