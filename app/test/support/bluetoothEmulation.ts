/*
 * Sets up a simulated button from the Node side and answers what the page asks of it. Two DevTools
 * sessions share the work: the browser's carries the Bluetooth emulation, the page's answers the
 * device chooser. The module keeps one running emulation, which the commands for listing
 * operations, dropping the link and stopping all rely on, so emulateTalkButton has to come first.
 * Listeners registered during setup reply to each GATT request as it arrives.
 */
import type { CDPSession, Page } from 'playwright';
import type { BrowserCommand } from 'vitest/node';

/**
 * Chromium's own Bluetooth emulation over the DevTools protocol: a simulated talk button with
 * the 0xFFE0 service, its notifying 0xFFE1 contact and a battery level. The emulation answers
 * connections, discovery, subscriptions and reads, and can drop the link; it has no way to push
 * a notification, so contact changes are not part of it.
 */

const uuid = (short: number) => `0000${short.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;
const address = '09:09:09:09:09:01';
/**
 * Exported below as well, so a test can compare the displayed charge with the same number.
 */
const batteryPercent = 57;

interface Emulation {
  browser: CDPSession;
  page: CDPSession;
  /** Operations the page asked of the simulated button, as "characteristic uuid: operation". */
  operations: string[];
}

let running: Emulation | null = null;

const emulateTalkButton: BrowserCommand<[]> = async (context) => {
  // The Playwright provider hands its page to commands.
  const playwright = context as unknown as { page: Page };
  const browserHandle = playwright.page.context().browser();
  if (!browserHandle) throw new Error('no browser to emulate Bluetooth in');
  const browser = await browserHandle.newBrowserCDPSession();
  const page = await playwright.page.context().newCDPSession(playwright.page);
  const emulation: Emulation = { browser, page, operations: [] };
  // Set before the setup steps, so stopBluetoothEmulation can still clean up when one of them
  // fails.
  running = emulation;

  await browser.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await browser.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address,
    name: 'PTT-Clip',
    manufacturerData: [],
    knownServiceUuids: [uuid(0xffe0)],
  });
  // The protocol names characteristics by ids it hands out when they are added; this leads back to
  // the short names used in the operation list and in choosing what a read returns.
  const characteristics = new Map<string, string>();
  const talk = await browser.send('BluetoothEmulation.addService', { address, serviceUuid: uuid(0xffe0) });
  const contact = await browser.send('BluetoothEmulation.addCharacteristic', {
    serviceId: talk.serviceId,
    characteristicUuid: uuid(0xffe1),
    properties: { notify: true, read: true },
  });
  characteristics.set(contact.characteristicId, 'ffe1');
  await browser.send('BluetoothEmulation.addDescriptor', {
    characteristicId: contact.characteristicId,
    descriptorUuid: uuid(0x2902),
  });
  const battery = await browser.send('BluetoothEmulation.addService', { address, serviceUuid: uuid(0x180f) });
  const level = await browser.send('BluetoothEmulation.addCharacteristic', {
    serviceId: battery.serviceId,
    characteristicUuid: uuid(0x2a19),
    properties: { notify: true, read: true },
  });
  characteristics.set(level.characteristicId, '2a19');
  await browser.send('BluetoothEmulation.addDescriptor', {
    characteristicId: level.characteristicId,
    descriptorUuid: uuid(0x2902),
  });

  // Each request waits for a simulated response, so an unanswered one would leave the page's
  // connection or discovery pending. Code 0 reports success.
  browser.on('BluetoothEmulation.gattOperationReceived', (event) => {
    void browser.send('BluetoothEmulation.simulateGATTOperationResponse', { ...event, code: 0 });
  });
  browser.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
    const name = characteristics.get(event.characteristicId) ?? event.characteristicId;
    emulation.operations.push(`${name}: ${event.type}`);
    // One byte, base64 encoded: a battery read sends 57 as "OQ==", and a read of the contact sends
    // 0 as "AA==". Other operations carry no data, and the field is then left out altogether.
    const data =
      event.type === 'read'
        ? Buffer.from([name === '2a19' ? batteryPercent : 0]).toString('base64')
        : undefined;
    void browser
      .send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: event.characteristicId,
        type: event.type,
        code: 0,
        ...(data ? { data } : {}),
      })
      .catch((error: unknown) =>
        emulation.operations.push(`${name}: ${event.type} failed: ${String(error)}`),
      );
  });
  browser.on('BluetoothEmulation.descriptorOperationReceived', (event) => {
    void browser.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
      descriptorId: event.descriptorId,
      type: event.type,
      code: 0,
    });
  });
  // The device chooser: the user picks the first button found.
  const answered = new Set<string>();
  await page.send('DeviceAccess.enable');
  page.on('DeviceAccess.deviceRequestPrompted', (prompt) => {
    // A prompt may be announced with no device found yet. It is then not marked as answered, so a
    // later announcement with the same id can still be picked from; once answered, repeats are
    // ignored.
    const first = prompt.devices[0];
    if (!first || answered.has(prompt.id)) return;
    answered.add(prompt.id);
    void page.send('DeviceAccess.selectPrompt', { id: prompt.id, deviceId: first.id }).catch(() => undefined);
  });
};

/**
 * Gives an empty list when no emulation is running.
 */
const emulatedOperations: BrowserCommand<[]> = async () => running?.operations ?? [];

const dropEmulatedButton: BrowserCommand<[]> = async () => {
  // Drops the link but leaves the peripheral and its services in place. Without a running
  // emulation it does nothing.
  await running?.browser.send('BluetoothEmulation.simulateGATTDisconnection', { address });
};

const stopBluetoothEmulation: BrowserCommand<[]> = async () => {
  const emulation = running;
  // Cleared before the first await, so a second stop finds nothing to do.
  running = null;
  if (!emulation) return;
  // Each step swallows its own failure, so a session that is already gone does not keep the
  // remaining ones from being detached.
  await emulation.browser.send('BluetoothEmulation.disable').catch(() => undefined);
  await emulation.browser.detach().catch(() => undefined);
  await emulation.page.detach().catch(() => undefined);
};

export const bluetoothEmulationCommands = {
  emulateTalkButton,
  emulatedOperations,
  dropEmulatedButton,
  stopBluetoothEmulation,
};

export const emulatedBattery = batteryPercent;

declare module 'vitest/browser' {
  // Adds the commands to the type the page side uses. The context argument is absent because the
  // runner supplies it, and the names must match the keys of bluetoothEmulationCommands.
  interface BrowserCommands {
    emulateTalkButton(): Promise<void>;
    emulatedOperations(): Promise<string[]>;
    dropEmulatedButton(): Promise<void>;
    stopBluetoothEmulation(): Promise<void>;
  }
}
