/*
 * Drives the engine through a media button instead of direct calls: a fake key source is pressed,
 * `TalkKey` passes the press to the attached channel, and the tests look at that channel's
 * transmitting state. They cover which room owns the button, which channels ignore it, and how a
 * permission prompt delays or prevents the start.
 */
import { describe, expect, it } from 'vitest';
import { PermissionGate } from '../../src/services/permissions/permissionGate';
import { TalkKey } from '../../src/services/talkKey';
import { FakeMediaKeys } from '../screens/channels/support/fakeMediaKeys';
import { permissionUser } from '../support/permissionUser';
import { channel, settle, until, useEngine } from './support/engineHarness';

const h = useEngine();

/**
 * Call it inside a test, since `h.permissions` exists only after the harness has been set up. The
 * returned `user` records what the person is told.
 */
function talkKeyOver(keys: FakeMediaKeys) {
  const user = permissionUser();
  const talkKey = new TalkKey(keys, new PermissionGate(h.permissions, (line) => h.logs.push(line)));
  return { user, attach: (channelId: number) => talkKey.attach(h.engine, channelId, user.prompts) };
}

describe('talk by media button', () => {
  it('a room shown later takes the button over; the earlier room letting go does not cut it off', async () => {
    h.serve([{ id: 5 }, { id: 6 }]);
    await h.engine.openView(channel(5));
    await h.engine.openView(channel(6));
    const keys = new FakeMediaKeys();
    const { attach } = talkKeyOver(keys);
    const releaseFirst = attach(5);
    attach(6);
    // Room 5 lets go after room 6 has attached, so this release must not remove the newer
    // attachment.
    releaseFirst();
    keys.press();
    await until(() => h.engine.audioOf(6)?.transmitting === true, 'second room talks');
    expect(h.engine.audioOf(5)?.transmitting).toBe(false);
  });

  it('leaves a conference channel alone: its floor is taken with its own control', async () => {
    h.serve([{ id: 8, type: 'conference' }]);
    await h.engine.openView(channel(8, { type: 'conference' }));
    const keys = new FakeMediaKeys();
    talkKeyOver(keys).attach(8);
    keys.press();
    await settle();
    expect(h.engine.audioOf(8)?.transmitting).toBe(false);
  });

  // The columns are the title, the answer to the prompt, whether the room lets go while the prompt
  // is open, whether transmission follows, and what the user is told.
  it.each<[string, 'granted' | 'denied', boolean, boolean, string[]]>([
    ['allowed while the room holds the button: transmits', 'granted', false, true, ['explain microphone']],
    [
      'allowed after the room let the button go: nothing starts',
      'granted',
      true,
      false,
      ['explain microphone'],
    ],
    [
      'refused: nothing starts and the refusal is told',
      'denied',
      false,
      false,
      ['explain microphone', 'refused microphone +settings'],
    ],
  ])('asks for the microphone before the first start, %s', async (_, answer, letGo, transmits, said) => {
    h.serve([{ id: 5 }]);
    await h.engine.openView(channel(5));
    h.permissions.states.microphone = 'prompt';
    h.permissions.answers.microphone = answer;
    // Keeps the system prompt open until `answer()`, which leaves room to detach in between. The
    // permission state is set before the press because the harness starts with the microphone
    // granted.
    h.permissions.holdPrompts = true;
    const keys = new FakeMediaKeys();
    const { user, attach } = talkKeyOver(keys);
    const detach = attach(5);
    keys.press();
    await until(() => h.permissions.requests.length === 1, 'the system asks');
    await settle();
    expect(h.engine.audioOf(5)?.transmitting).toBe(false);
    if (letGo) detach();
    h.permissions.answer();
    await settle();
    expect(h.engine.audioOf(5)).toMatchObject({ transmitting: transmits, micError: null });
    expect(user.said).toEqual(said);
    // The server must not hear of a start that never took place, so the blocked cases expect no
    // request at all.
    expect(h.calls('/ptt')).toHaveLength(transmits ? 1 : 0);
  });
});
