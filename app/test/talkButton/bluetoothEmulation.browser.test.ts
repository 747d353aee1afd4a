/*
 * Runs the same adapter against a button emulated through browser commands, with no object placed
 * in the page. Each test starts and stops its own emulation, and chooseByClick provides the
 * gesture that the chooser needs. The first test follows one link from choice to loss; the second
 * checks what a new adapter can do with only a device id.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import type { TalkButtonDevice } from '../../src/platform/talkButton';
import { UnknownTalkButton } from '../../src/platform/talkButton';
import { BleTalkButton } from '../../src/platform/talkButton/bleTalkButton';
import { emulatedBattery } from '../support/bluetoothEmulation';

beforeEach(() => commands.emulateTalkButton());
afterEach(() => commands.stopBluetoothEmulation());

/** The chooser opens only from a user's gesture, as the profile's button gives it. */
async function chooseByClick(port: BleTalkButton): Promise<TalkButtonDevice | null> {
  const button = document.createElement('button');
  button.textContent = 'Подключить кнопку';
  let chosen: Promise<TalkButtonDevice | null> = Promise.resolve(null);
  // The chooser is requested inside the click handler itself, while the browser still counts the
  // user's gesture. The click is awaited below, so chosen holds the adapter's promise by the time
  // it is returned.
  button.addEventListener('click', () => (chosen = port.choose()));
  document.body.append(button);
  await userEvent.click(page.getByRole('button', { name: 'Подключить кнопку' }));
  button.remove();
  return chosen;
}

it('finds, connects and subscribes to the emulated button, reads its battery and reports its loss', async () => {
  const port = new BleTalkButton();
  const device = await chooseByClick(port);
  expect(device?.name).toBe('PTT-Clip');

  const seen: string[] = [];
  await port.connect(device!.id, {
    contact: (pressed) => seen.push(pressed ? 'press' : 'release'),
    battery: (percent) => seen.push(`battery ${percent}`),
    lost: () => seen.push('lost'),
  });
  await expect.poll(() => seen).toEqual([`battery ${emulatedBattery}`]);
  // The order is part of the check: contact is subscribed before the battery is read, so presses
  // do not wait for the battery.
  await expect
    .poll(() => commands.emulatedOperations())
    .toEqual(['ffe1: subscribe-to-notifications', '2a19: read', '2a19: subscribe-to-notifications']);

  await commands.dropEmulatedButton();
  await expect.poll(() => seen.at(-1)).toBe('lost');
});

it('needs the chooser again in a new page life: this browser keeps no grants across reloads', async () => {
  const device = await chooseByClick(new BleTalkButton());
  // A second adapter shares no memory with the first, which leaves it only the id, as after a
  // reload.
  const afterReload = new BleTalkButton();
  const events = { contact: () => undefined, battery: () => undefined, lost: () => undefined };
  await expect(afterReload.connect(device!.id, events)).rejects.toBeInstanceOf(UnknownTalkButton);
});
