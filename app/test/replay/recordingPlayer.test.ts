/*
 * Follows recordings from the request through the fake output to the end of the list. The cases
 * queue items, let the scripted server answer or refuse, and drive the current play by hand with
 * progress, end or fail. Along the way they watch the player's snapshot, the channel's volume,
 * which is lowered to 0.2 during replay, and the session. Interruptions such as a stop, a closed
 * room or an expired sign-in must leave nothing playing and no trace of a recording having been
 * heard.
 */
import { describe, expect, it } from 'vitest';
import { Recording } from '../../src/models/recording';
import { Api } from '../../src/services/api/api';
import { apiEnvironment } from '../../src/services/api/apiEnvironment';
import { signInNotice } from '../../src/services/api/signInNotice';
import type { ReplayItem } from '../../src/services/replay/recordingPlayer';
import { channel, settle, until } from '../ptt/support/engineHarness';
import type { RecordingNavigator } from '../support/recordingNavigator';
import { useReplayWorld } from './replayWorld';

const w = useReplayWorld();
const { h } = w;

/**
 * The recording id is ten times the entry id, so entry 11 asks for recording 110, one of the
 * routes connectedRoom serves.
 */
const item = (entryId: number, durationMs = 3000): ReplayItem => ({
  channelId: 5,
  entryId,
  recording: Recording.fromJson({ id: entryId * 10, duration_ms: durationMs, size: 4 })!,
});

/**
 * These are functions because the snapshot, the room and the navigator stack change during a test;
 * a stored value would go stale.
 */
const now = () => w.replay.player.getSnapshot().now;
const failure = () => w.replay.player.getSnapshot().failure;
const volume = () => h.rooms.roomOf(5).outputVolume;
const pages = () => (apiEnvironment.navigatorKey.current as RecordingNavigator).stack;

async function connectedRoom(): Promise<void> {
  h.serve([{ id: 5 }]);
  // Every recording has its own body text, which lets a test tell from the played bytes which file
  // reached the output.
  for (const id of [110, 120, 130]) {
    h.on(`GET /channels/5/recordings/${id}`, {
      body: `audio ${id}`,
      headers: { 'Content-Type': 'audio/webm' },
    });
  }
  // Followed, so the room outlives its view and shows the volume a closing view leaves.
  await h.engine.follow(channel(5));
  await h.engine.openView(channel(5));
  await until(() => h.engine.audioOf(5)?.connected === true, 'connected');
}

/**
 * Waits for an exact count, so a player that started one recording too many would run into the
 * timeout.
 */
const playing = (count: number) => until(() => w.output.plays.length === count, `play ${count}`);
const text = async (index: number) => new TextDecoder().decode(await w.output.plays[index]!.bytes);

describe('recording player', () => {
  it('plays a list oldest first with the bearer header, ducking the channel until the last one ends', async () => {
    await connectedRoom();
    // The items are given newest first, yet 11 has to play before 12; while it loads, one item
    // remains queued.
    w.replay.playMissed([item(12), item(11)]);
    expect(now()).toMatchObject({ entryId: 11, loading: true, queued: 1 });
    // The channel is turned down as soon as the list starts, before the file has arrived.
    expect(volume()).toBe(0.2);
    await playing(1);
    expect(await text(0)).toBe('audio 110');
    const request = h.server.requests.find((sent) => sent.path === '/channels/5/recordings/110')!;
    expect(request.headers['authorization']).toBe('Bearer session-token');

    w.output.current!.progress(1200);
    expect(now()).toMatchObject({ entryId: 11, loading: false, positionMs: 1200, durationMs: 3000 });
    // A position past the end is capped at the recording's length: 9000 becomes 3000.
    w.output.current!.progress(9000);
    expect(now()?.positionMs).toBe(3000);
    w.output.current!.end();
    await playing(2);
    expect(await text(1)).toBe('audio 120');
    expect(now()).toMatchObject({ entryId: 12, queued: 0 });
    // The volume stays low between two recordings and returns to 1 when the list is over.
    expect(volume()).toBe(0.2);
    w.output.current!.end();
    await until(() => now() === null, 'list over');
    expect(volume()).toBe(1);
  });

  it.each([
    ['refused', { status: 404, body: { message: 'Запись не найдена' } }, 'Запись не найдена'],
    [
      'a proxy page',
      { status: 502, body: '<html>Bad Gateway</html>' },
      'Сервер временно недоступен, попробуйте позже',
    ],
  ])(
    'says in Russian why a recording did not load (%s), and goes on with the next',
    async (_name, reply, why) => {
      await connectedRoom();
      // Set after connectedRoom, so this reply replaces the good one registered there for
      // recording 110.
      h.on('GET /channels/5/recordings/110', reply);
      w.replay.playMissed([item(11), item(12)]);
      // The refused file never reaches the output, so the first play is already recording 120.
      await playing(1);
      expect(await text(0)).toBe('audio 120');
      expect(failure()).toEqual({
        channelId: 5,
        entryId: 11,
        text: `Не удалось загрузить запись: ${why}`,
      });
      // The second item loads but fails in the output. Its message replaces the first failure, the
      // details go to the log, and the list ends with the volume restored.
      w.output.current!.fail('media error 4: unsupported');
      await until(() => now() === null, 'list over');
      expect(failure()).toMatchObject({ entryId: 12, text: 'Не удалось воспроизвести запись' });
      expect(w.logs.join('\n')).toContain('recording 120: media error 4: unsupported');
      expect(volume()).toBe(1);
    },
  );

  it('a 401 for a recording signs the user out, as any refused call does, and plays nothing more', async () => {
    await connectedRoom();
    h.on('GET /channels/5/recordings/110', { status: 401, body: { message: 'Сессия истекла' } });
    w.replay.playMissed([item(11), item(12)]);
    await until(() => now() === null, 'list over');
    await settle();
    expect(Api.token).toBeNull();
    expect(pages()).toEqual(['/login']);
    expect(signInNotice.peek()).not.toBeNull();
    expect(w.output.plays).toHaveLength(0);
    // Recording 120 was not even requested: the sign-out ends the list and does not skip to the
    // next item as other refusals do.
    expect(h.calls('/recordings/')).toEqual(['GET /channels/5/recordings/110']);
    expect(failure()).toBeNull();
    // The engine stopped with the sign-in: the ducked room is gone, not left turned down.
    expect(h.rooms.roomOf(5).disposed).toBe(true);
  });

  it('a 401 for a sign-in already replaced signs nobody out: the next recording plays', async () => {
    await connectedRoom();
    const held = h.hold('GET /channels/5/recordings/110');
    w.replay.playMissed([item(11), item(12)]);
    await held.arrived();
    // The token changes while the request is in flight, so the 401 concerns the old session. It is
    // reported as an ordinary load failure and the new session stays.
    await Api.setSession('newer-token', { id: 7 });
    held.release({ status: 401, body: { message: 'Сессия истекла' } });
    await playing(1);
    expect(await text(0)).toBe('audio 120');
    expect(Api.token).toBe('newer-token');
    expect(pages()).toEqual(['home']);
    expect(failure()).toMatchObject({ entryId: 11, text: 'Не удалось загрузить запись: Сессия истекла' });
  });

  // The void drops the returned promises; the test waits for the player to become idle instead.
  it.each([
    ['a stop', () => w.replay.player.stop()],
    ['the room closing', () => void h.engine.closeView(5)],
    ['the user going on air', () => void h.engine.startTransmit(5)],
  ])('%s ends the recording: nothing more of it plays or counts as heard', async (_, end) => {
    await connectedRoom();
    w.replay.playMissed([item(11), item(12)]);
    await playing(1);
    end();
    await until(() => now() === null, 'stopped');
    expect(w.output.current!.stopped).toBe(true);
    expect(volume()).toBe(1);
    // An end reported after the stop must be ignored: it may neither start recording 120 nor store
    // a heard mark, so the preferences stay empty.
    w.output.current!.end();
    await settle();
    expect(w.output.plays).toHaveLength(1);
    expect(w.preferences.values.size).toBe(0);
  });

  it('a stop while the file is on its way plays nothing of it', async () => {
    await connectedRoom();
    const held = h.hold('GET /channels/5/recordings/110');
    w.replay.playOne(item(11));
    // The request has to be on its way before the stop, otherwise the case would test a stop
    // before loading.
    await held.arrived();
    w.replay.player.stop();
    // The file now arrives in full, but for a play that was already given up.
    held.release();
    await settle();
    expect(w.output.plays).toHaveLength(0);
    expect(volume()).toBe(1);
  });

  it('a new list ends the one playing', async () => {
    await connectedRoom();
    w.replay.playOne(item(11));
    await playing(1);
    w.replay.playOne(item(13));
    await playing(2);
    expect(w.output.plays[0]!.stopped).toBe(true);
    expect(await text(1)).toBe('audio 130');
    expect(now()).toMatchObject({ entryId: 13 });
    // Ending the old list must not restore the volume under the new one.
    expect(volume()).toBe(0.2);
  });
});
