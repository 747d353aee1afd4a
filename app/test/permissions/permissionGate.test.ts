/*
 * Runs PermissionGate against a fake device and a fake user who records what is said. The gate
 * looks at the device state first, explains and asks only when the state is still open, and tells
 * the user about a refusal, with a way to the settings where the platform has one. A grant is
 * remembered in the gate. The tests compare what was said with what was requested from the device,
 * since either could go wrong alone.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionKind, PermissionStatus } from '../../src/platform/permissions';
import { PermissionGate } from '../../src/services/permissions/permissionGate';
import { FakePermissions } from '../support/fakePermissions';
import { permissionUser as user } from '../support/permissionUser';

/**
 * Each call builds its own gate, so grants remembered in one test cannot reach another. The device
 * is returned too, because tests change its states and answers after the gate exists.
 */
function gateOver(states: Partial<Record<PermissionKind, PermissionStatus>>, canOpenSettings = true) {
  const device = new FakePermissions(states, canOpenSettings);
  const log: string[] = [];
  return { device, log, gate: new PermissionGate(device, (line) => log.push(line)) };
}

describe('asking for a permission when it is first needed', () => {
  // The columns are the title, the device state, the answer to the system prompt, the result of
  // ensure, the words said and the kinds requested. The answer is undefined where no prompt may
  // appear.
  it.each<[string, PermissionStatus, 'granted' | 'denied' | undefined, boolean, string[], PermissionKind[]]>([
    ['granted already: nothing is asked or said', 'granted', undefined, true, [], []],
    ['asked, the user allows', 'prompt', 'granted', true, ['explain microphone'], ['microphone']],
    [
      'asked, the user refuses',
      'prompt',
      'denied',
      false,
      ['explain microphone', 'refused microphone +settings'],
      ['microphone'],
    ],
    [
      'refused for good earlier: only the refusal is said',
      'denied',
      undefined,
      false,
      ['refused microphone +settings'],
      [],
    ],
  ])('%s', async (_, state, answer, result, said, requests) => {
    const { device, gate } = gateOver({ microphone: state });
    if (answer) device.answers.microphone = answer;
    const asker = user();
    await expect(gate.ensure('microphone', asker.prompts)).resolves.toBe(result);
    expect(asker.said).toEqual(said);
    expect(device.requests).toEqual(requests);
    expect(gate.isGranted('microphone')).toBe(result);
  });

  it('a grant is remembered: the next use goes on at once without asking the device', async () => {
    const { device, gate } = gateOver({ microphone: 'prompt' });
    device.answers.microphone = 'granted';
    await gate.ensure('microphone', user().prompts);
    // The device now says denied, so the true below can come only from the gate's memory of the
    // grant.
    device.states.microphone = 'denied';
    await expect(gate.ensure('microphone', user().prompts)).resolves.toBe(true);
    expect(device.requests).toEqual(['microphone']);
  });

  it('prepare learns an earlier grant without asking, and a refusal stays unasked', async () => {
    const { device, gate } = gateOver({ microphone: 'granted', notifications: 'prompt' });
    await gate.prepare('microphone');
    // Leaves the open state as it is: the question has to wait until the feature is used.
    await gate.prepare('notifications');
    expect(gate.isGranted('microphone')).toBe(true);
    expect(gate.isGranted('notifications')).toBe(false);
    expect(device.requests).toEqual([]);
  });

  it('the way to the settings is taken only when the user chooses it', async () => {
    const { device, gate } = gateOver({ microphone: 'denied' });
    // The argument is the user's choice when offered the settings. The counter stays at 0 for no
    // and rises to 1 for yes, so opening them is never automatic.
    await gate.ensure('microphone', user(false).prompts);
    expect(device.settingsOpened).toBe(0);
    await gate.ensure('microphone', user(true).prompts);
    expect(device.settingsOpened).toBe(1);
  });

  it('offers no settings where the platform has none to open', async () => {
    const { gate } = gateOver({ microphone: 'denied' }, false);
    const asker = user();
    await gate.ensure('microphone', asker.prompts);
    // The refusal is still said, only without the offer.
    expect(asker.said).toEqual(['refused microphone']);
  });

  it('says a microphone refusal at every press, the others once per run', async () => {
    const { gate } = gateOver({ microphone: 'denied', notifications: 'denied', bluetooth: 'denied' });
    const asker = user();
    // Two rounds over three kinds make six refused calls but only four messages, because the
    // second round repeats the microphone alone. The result is false in all six, so a silent
    // refusal still stops the feature.
    for (let round = 0; round < 2; round += 1) {
      for (const kind of ['microphone', 'notifications', 'bluetooth'] as const) {
        await expect(gate.ensure(kind, asker.prompts)).resolves.toBe(false);
      }
    }
    expect(asker.said).toEqual([
      'refused microphone +settings',
      'refused notifications +settings',
      'refused bluetooth +settings',
      'refused microphone +settings',
    ]);
  });

  it('presses while the system asks share the one prompt', async () => {
    const { device, gate } = gateOver({ microphone: 'prompt' });
    device.answers.microphone = 'granted';
    const asker = user();
    // Both calls start before either has an answer. The second has to join the first one's prompt,
    // or the explanation and the request would appear twice.
    const answers = await Promise.all([
      gate.ensure('microphone', asker.prompts),
      gate.ensure('microphone', asker.prompts),
    ]);
    expect(answers).toEqual([true, true]);
    expect(device.requests).toEqual(['microphone']);
    expect(asker.said).toEqual(['explain microphone']);
  });

  it('a state that cannot be read lets the feature go on and report for itself', async () => {
    const { device, gate, log } = gateOver({});
    // Replaces the check with a failing one. ensure then answers true so that the feature can try,
    // but the unknown state is not stored as a grant, which isGranted confirms below.
    device.check = async () => {
      throw new Error('bridge gone');
    };
    await expect(gate.ensure('microphone', user().prompts)).resolves.toBe(true);
    expect(log).toEqual(['[Permissions] microphone: Error: bridge gone']);
    expect(gate.isGranted('microphone')).toBe(false);
  });
});
