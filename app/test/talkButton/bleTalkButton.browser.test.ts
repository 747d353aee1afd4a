/*
 * Runs BleTalkButton in a real page against the scripted Bluetooth object. The recorder turns the
 * adapter's callbacks into strings, so one list shows what arrived and in which order, while
 * window.scriptedBluetooth plays the button's side. One installed object serves both tests, so
 * each has to leave it findable and in range.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BleTalkButton } from '../../src/platform/talkButton/bleTalkButton';
import type { TalkButtonEvents } from '../../src/platform/talkButton';
import { installScriptedBluetooth } from '../support/scriptedBluetooth';

beforeAll(() => installScriptedBluetooth());

function recorder(): TalkButtonEvents & { seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    contact: (pressed) => seen.push(pressed ? 'press' : 'release'),
    battery: (percent) => seen.push(`battery ${percent}`),
    lost: () => seen.push('lost'),
  };
}

describe('the Bluetooth LE adapter over Web Bluetooth', () => {
  it('finds the button by its talk service, follows its contact and battery, and reports the link lost', async () => {
    const port = new BleTalkButton();
    expect(port.supported()).toBe(true);
    const device = await port.choose();
    expect(device).toEqual({ id: 'scripted-talk-button', name: 'PTT-Clip' });

    const events = recorder();
    await port.connect(device!.id, events);
    expect(window.scriptedBluetooth.notifying).toBe(true);
    await expect.poll(() => events.seen).toContain('battery 64');
    // The byte 2 must count as a press too, so the adapter cannot simply compare with 1.
    for (const value of [1, 0, 2]) window.scriptedBluetooth.send(value);
    // Battery reports are filtered out because their place among the contact events is not part of
    // the check.
    await expect
      .poll(() => events.seen.filter((event) => event !== 'battery 64'))
      .toEqual(['press', 'release', 'press']);

    window.scriptedBluetooth.walkAway();
    await expect.poll(() => events.seen.at(-1)).toBe('lost');
    // Being out of range has to surface as a rejection, not as a connection that silently never
    // reports.
    await expect(port.connect(device!.id, recorder())).rejects.toThrow();
    window.scriptedBluetooth.comeBack();
    await port.connect(device!.id, recorder());
    expect(window.scriptedBluetooth.connected).toBe(true);
    await port.disconnect(device!.id);
    expect(window.scriptedBluetooth.connected).toBe(false);
  });

  it('answers null when the chooser is dismissed', async () => {
    window.scriptedBluetooth.findable = false;
    expect(await new BleTalkButton().choose()).toBeNull();
    window.scriptedBluetooth.findable = true;
  });
});
