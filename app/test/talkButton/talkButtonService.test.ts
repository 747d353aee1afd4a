/*
 * Exercises TalkButtonService between fake hardware and an engine whose requests reach a test
 * server. A press enters through the fake button or keys, the service settles on a channel, and
 * the resulting ptt requests are read back as short strings. Release delays and reconnects pass
 * only when a test advances the manual clock, and settle then lets pending asynchronous work
 * finish. The fakes and the service are new for each test, and ready has to run before a test that
 * needs connected rooms and a paired button.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reconnectDelayMs, TalkButtonService } from '../../src/services/talkButton/talkButtonService';
import { noTalkChannel, talkChannelOffline } from '../../src/services/talkButton/talkTarget';
import { PermissionGate } from '../../src/services/permissions/permissionGate';
import { channel, settle, until, useEngine } from '../ptt/support/engineHarness';
import { FakeTalkButton, FakeTalkKeys } from '../support/fakeTalkButton';
import type { ManualClock } from '../support/manualClock';
import { MemoryPreferences } from '../support/memoryPreferences';
import { permissionUser } from '../support/permissionUser';

const h = useEngine({ manualClock: true });
let button: FakeTalkButton;
let keys: FakeTalkKeys;
let preferences: MemoryPreferences;
let service: TalkButtonService;
let notices: string[];
let user: ReturnType<typeof permissionUser>;

/**
 * Builds on the current fakes and engine, so a second call within a test acts as an app restart
 * that finds the same stored record and the same button.
 */
function newService(): TalkButtonService {
  const created = new TalkButtonService(h.engine, {
    port: button,
    keys,
    preferences,
    clock: h.clock,
    log: (line) => h.logs.push(line),
    permissions: new PermissionGate(h.permissions, (line) => h.logs.push(line)),
  });
  created.onNotice((text) => notices.push(text));
  created.askWith(user.prompts);
  return created;
}

/**
 * The cast holds because the harness was created with manualClock set; it gives the tests access
 * to advance.
 */
const clock = () => h.clock as ManualClock;

/** The ptt events the server received, as "channel:event". */
function pttEvents(): string[] {
  // Splitting /channels/6/ptt at the slashes puts the channel at index 2, so a body with the event
  // start gives 6:start.
  return h.server.requests
    .filter((request) => /^\/channels\/\d+\/ptt$/.test(request.path))
    .map((request) => `${request.path.split('/')[2]}:${String(JSON.parse(request.body).event)}`);
}

/** Channels 5 and 6 followed and connected; channel 6's room open unless told otherwise. */
async function ready({ openRoom = true, conference = false } = {}): Promise<void> {
  h.serve([{ id: 5 }, { id: 6, ...(conference ? { type: 'conference' } : {}) }]);
  await h.engine.start();
  await until(() => [5, 6].every((id) => h.engine.audioOf(id)?.connected), 'both rooms connected');
  if (openRoom) await h.engine.openView(channel(6, conference ? { type: 'conference' } : {}));
  // Pairing makes the first connect, which later counts of connects include. The fake reports its
  // 80 percent during that connect, so the battery is known once pair resolves.
  await service.pair();
  expect(service.getSnapshot()).toMatchObject({ link: 'connected', battery: 80 });
}

beforeEach(() => {
  button = new FakeTalkButton();
  keys = new FakeTalkKeys();
  preferences = new MemoryPreferences();
  notices = [];
  user = permissionUser();
  // Comes last because newService hands over the button, keys, preferences and prompts created
  // above.
  service = newService();
});

describe('a hardware talk button', () => {
  it('transmits in the open room while held, ending 250 ms after the release', async () => {
    await ready();
    button.send(1);
    // Nothing is awaited after the press, so the transmission has to begin within the same call.
    expect(h.engine.audioOf(6)?.transmitting).toBe(true);
    await settle();
    button.send(0);
    // 249 and then 1 more pin the delay to exactly 250 ms after the release.
    clock().advance(249);
    expect(h.engine.audioOf(6)?.transmitting).toBe(true);
    clock().advance(1);
    expect(h.engine.audioOf(6)?.transmitting).toBe(false);
    await settle();
    expect(pttEvents()).toEqual(['6:start', '6:stop']);
  });

  // A step is either a burst of raw contacts or a pause in milliseconds. A press 100 ms after a
  // release falls inside the 250 ms delay and continues the transmission, giving one start and one
  // stop; after 300 ms the stop has already gone out, so a second pair follows.
  it.each<[string, Array<Array<0 | 1> | number>, string[]]>([
    [
      'repeated presses and releases of a noisy notifier',
      [
        [1, 1, 1],
        [0, 0],
      ],
      ['6:start', '6:stop'],
    ],
    ['a contact bouncing on press and on release', [[1, 0, 1, 0, 1], 40, [0, 1, 0]], ['6:start', '6:stop']],
    ['a new press 100 ms after a release', [[1, 0], 100, [1, 0]], ['6:start', '6:stop']],
    ['a new press 300 ms after a release', [[1, 0], 300, [1, 0]], ['6:start', '6:stop', '6:start', '6:stop']],
  ])('gives one transmission per press: %s', async (_, steps, events) => {
    await ready();
    for (const step of steps) {
      if (typeof step === 'number') clock().advance(step);
      else button.send(...step);
      await settle();
    }
    // Lets the delay of the last release run out, or the final stop would be absent from the list.
    clock().advance(250);
    await settle();
    expect(pttEvents()).toEqual(events);
  });

  it('ends a transmission when the button is lost, and reconnects when it comes back', async () => {
    await ready();
    button.send(1);
    await settle();
    button.walkAway();
    expect(service.getSnapshot()).toMatchObject({ link: 'waiting', battery: null });
    // Losing the button counts as a release, so the stop still comes after the usual 250 ms.
    clock().advance(250);
    await settle();
    expect(pttEvents()).toEqual(['6:start', '6:stop']);

    for (let attempt = 0; attempt < 3; attempt += 1) {
      clock().advance(reconnectDelayMs);
      await settle();
    }
    expect(service.getSnapshot().link).toBe('waiting');
    // One connect from pairing and three refused attempts.
    expect(button.connects).toBe(4);
    // One line for the loss, none for each attempt while it is away.
    expect(h.logs.filter((line) => line.startsWith('[TalkButton]'))).toEqual([
      '[TalkButton] connection lost',
    ]);
    button.inRange = true;
    clock().advance(reconnectDelayMs);
    await settle();
    expect(service.getSnapshot()).toMatchObject({ link: 'connected', battery: 80 });
    button.send(1, 0);
    clock().advance(250);
    await settle();
    expect(pttEvents()).toEqual(['6:start', '6:stop', '6:start', '6:stop']);
  });

  // Only channels 5 and 6 are served, so 9 stands for a chosen channel the engine does not hold:
  // nothing is sent and the offline notice appears.
  it.each<[string, number | null, string[], string[]]>([
    ['no channel chosen', null, [], [noTalkChannel]],
    ['the chosen channel', 5, ['5:start', '5:stop'], []],
    ['a chosen channel that is not held', 9, [], [talkChannelOffline]],
  ])('with no room open, a press goes to %s', async (_, chosen, events, shown) => {
    await ready({ openRoom: false });
    await service.chooseChannel(chosen);
    // Two presses in one burst count as one, so a refused press shows its notice once and not
    // twice.
    button.send(1, 0, 1, 0);
    clock().advance(250);
    await settle();
    expect(pttEvents()).toEqual(events);
    expect(notices).toEqual(shown);
  });

  it('prefers the open room to the chosen channel, and refuses a conference room', async () => {
    await ready();
    await service.chooseChannel(5);
    button.send(1, 0);
    clock().advance(250);
    await settle();
    expect(pttEvents()).toEqual(['6:start', '6:stop']);

    await h.engine.closeView(6);
    await h.engine.openView(channel(6, { type: 'conference' }));
    button.send(1, 0);
    clock().advance(250);
    await settle();
    // Channel 5 is still chosen here, yet the press is not diverted to it: an open conference room
    // refuses the press with a notice.
    expect(pttEvents()).toEqual(['6:start', '6:stop']);
    expect(notices).toHaveLength(1);
  });

  it('keeps the press on its channel when the room changes while it is held', async () => {
    await ready();
    button.send(1);
    // The target is fixed at the press. If the release followed the newly opened room, channel 6
    // would get a start without its stop.
    await h.engine.openView(channel(5));
    button.send(0);
    clock().advance(250);
    await settle();
    expect(pttEvents()).toEqual(['6:start', '6:stop']);
  });
});

describe('the microphone permission at a press of a hardware button', () => {
  // The columns are the user's answer, what happens while the prompt is still up, and the events
  // expected. A late grant may start a transmission only if the button is still held and its room
  // still open.
  it.each<[string, 'granted' | 'denied', (() => Promise<void>) | null, string[]]>([
    ['allowed while held: transmits', 'granted', null, ['6:start', '6:stop']],
    ['allowed after the release: nothing starts', 'granted', async () => button.send(0), []],
    ['allowed after the room closed: nothing starts', 'granted', () => h.engine.closeView(6), []],
    ['refused: nothing starts', 'denied', null, []],
  ])('%s', async (_, answer, meanwhile, events) => {
    h.permissions.states.microphone = 'prompt';
    h.permissions.answers.microphone = answer;
    // Keeps the request pending, so that the release or the closing of the room falls between the
    // question and the answer.
    h.permissions.holdPrompts = true;
    await ready();
    button.send(1);
    await until(() => h.permissions.requests.length === 1, 'the system asks');
    expect(h.engine.audioOf(6)?.transmitting).toBe(false);
    await meanwhile?.();
    h.permissions.answer();
    await settle();
    // In the row that has already released, this repeats the release and must change nothing.
    button.send(0);
    clock().advance(250);
    await settle();
    expect(pttEvents()).toEqual(events);
    // A refusal must not show up as a microphone error of the room; the fallback to null also
    // covers a room without audio.
    expect(h.engine.audioOf(6)?.micError ?? null).toBeNull();
    // Only the first message is compared, since a refusal can add another after the explanation.
    expect(user.said[0]).toBe('explain microphone');
  });
});

describe('the remembered button', () => {
  it('is reconnected by a new start on this device, and forgetting it drops link and record', async () => {
    await ready();
    await service.chooseChannel(5);
    // The first service is still alive, but the fake button holds one set of callbacks, so the new
    // connection takes the link over.
    const restarted = newService();
    await restarted.start();
    await settle();
    expect(restarted.getSnapshot()).toMatchObject({ device: button.device, link: 'connected', channelId: 5 });

    await restarted.forget();
    expect(button.connected).toBe(false);
    // Forgetting drops the button but keeps channel 5. The third service below shows that the
    // stored record agrees with the snapshot.
    expect(restarted.getSnapshot()).toMatchObject({ device: null, link: 'none', channelId: 5 });
    const afterForget = newService();
    await afterForget.start();
    expect(afterForget.getSnapshot()).toMatchObject({ device: null, channelId: 5 });
  });

  it('asks for the chooser again, without retrying, when the system no longer grants the button', async () => {
    await ready();
    button.grantLost = true;
    const restarted = newService();
    await restarted.start();
    await settle();
    clock().advance(reconnectDelayMs * 2);
    await settle();
    expect(restarted.getSnapshot()).toMatchObject({ device: button.device, link: 'unknown' });
    // Pairing made the first connect and the restart the second. Two more reconnect intervals add
    // none, because a lost grant leads to unknown and not to waiting.
    expect(button.connects).toBe(2);

    // Choosing the button again clears grantLost in the fake, which is what lets this connect
    // succeed.
    await restarted.pair();
    expect(restarted.getSnapshot().link).toBe('connected');
  });

  it('stops waiting for a button that was forgotten while out of range', async () => {
    await ready();
    button.walkAway();
    await service.forget();
    // Back in range, so a reconnect attempt left over from before the forget would succeed and
    // show up in both checks below.
    button.inRange = true;
    const connects = button.connects;
    clock().advance(reconnectDelayMs * 2);
    await settle();
    expect(button.connects).toBe(connects);
    expect(service.getSnapshot().link).toBe('none');
  });

  it('changes nothing when the chooser is dismissed, and reports a button out of reach', async () => {
    button.chosen = null;
    await service.pair();
    expect(service.getSnapshot()).toMatchObject({ device: null, link: 'none' });
    // A dismissed chooser must not write even an empty record.
    expect(preferences.values.size).toBe(0);

    button.chosen = button.device;
    button.inRange = false;
    await expect(service.pair()).rejects.toThrow('Connection timeout');
    // The choice is kept although pair rejects, and the link is left waiting, the same state as
    // after a loss.
    expect(service.getSnapshot()).toMatchObject({ device: button.device, link: 'waiting' });
  });

  it('starts empty from a damaged record and logs it', async () => {
    // Truncated JSON, which readRecord refuses by throwing; start has to absorb that and still
    // resolve.
    preferences.values.set('ptt_talk_button', '{"device_id":');
    await service.start();
    expect(service.getSnapshot()).toMatchObject({ device: null, channelId: null, link: 'none' });
    expect(h.logs.some((line) => line.startsWith('[TalkButton] load: '))).toBe(true);
  });
});

describe("the phone's own talk keys", () => {
  it('join the Bluetooth button as one talk control: the transmission lasts while any of them is held', async () => {
    await ready();
    keys.key('headset', true);
    button.send(1);
    keys.key('headset', false);
    // Longer than the 250 ms delay, so if letting go of the headset key had begun a release while
    // the button was held, the transmission would have ended by now.
    clock().advance(300);
    await settle();
    expect(h.engine.audioOf(6)?.transmitting).toBe(true);
    button.send(0);
    clock().advance(250);
    await settle();
    expect(pttEvents()).toEqual(['6:start', '6:stop']);
  });

  it('talk on the chosen channel with no room open', async () => {
    await ready({ openRoom: false });
    await service.chooseChannel(5);
    keys.key('key', true);
    keys.key('key', false);
    clock().advance(250);
    await settle();
    expect(pttEvents()).toEqual(['5:start', '5:stop']);
  });
});
