/**
 * A Web Bluetooth object with one talk button behind it, for browsers without a radio. The
 * function is self-contained so that a journey can run it in a page before the app loads; the
 * page then holds the button at `window.scriptedBluetooth`.
 */
export interface ScriptedBluetooth {
  /** Notifies the talk characteristic with one byte. */
  send(value: number): void;
  /** Drops the link as a button going out of range, and refuses connections until back. */
  walkAway(): void;
  /**
   * Only permits connecting again; the page has to reconnect and subscribe itself.
   */
  comeBack(): void;
  /** Whether the chooser finds the button; false behaves as a user dismissing it. */
  findable: boolean;
  readonly connected: boolean;
  /**
   * True once the contact characteristic is subscribed, and false again when the link drops.
   */
  readonly notifying: boolean;
}

declare global {
  interface Window {
    scriptedBluetooth: ScriptedBluetooth;
  }
}

/**
 * The closure holds all state: inRange gates connecting, granted gates getDevices and notifying
 * gates send. A second call replaces both globals with a new button that has no grant.
 */
export function installScriptedBluetooth(): void {
  // Expands a short number to a full UUID, so 0xffe0 becomes 0000ffe0-0000-1000-8000-00805f9b34fb.
  // With uuidOf, numbers and strings in either case compare equal.
  const full = (short: number) => `0000${short.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;
  const uuidOf = (uuid: string | number) => (typeof uuid === 'number' ? full(uuid) : uuid.toLowerCase());
  const talkUuid = full(0xffe0);
  const contactUuid = full(0xffe1);
  const batteryUuid = full(0x180f);
  let inRange = true;
  let granted = false;
  let notifying = false;

  const device = new EventTarget() as EventTarget & Record<string, unknown>;
  const makeCharacteristic = (service: object, uuid: string, initial: number) => {
    const characteristic = new EventTarget() as EventTarget & Record<string, unknown>;
    Object.assign(characteristic, {
      service,
      uuid,
      value: new DataView(new Uint8Array([initial]).buffer),
      properties: { notify: true, read: true },
      readValue: async () => characteristic['value'],
      startNotifications: async () => {
        // Subscribing to the battery level leaves this false, so send depends on the contact
        // subscription alone.
        if (uuid === contactUuid) notifying = true;
        return characteristic;
      },
      stopNotifications: async () => characteristic,
    });
    return characteristic;
  };
  const talkService = { uuid: talkUuid, device } as Record<string, unknown>;
  const contact = makeCharacteristic(talkService, contactUuid, 0);
  talkService['getCharacteristic'] = async (uuid: string | number) => {
    if (uuidOf(uuid) !== contactUuid) throw new DOMException('No such characteristic', 'NotFoundError');
    return contact;
  };
  const batteryService = { uuid: batteryUuid, device } as Record<string, unknown>;
  const level = makeCharacteristic(batteryService, full(0x2a19), 64);
  // Answers with the level whichever characteristic is asked for, unlike the talk service, which
  // rejects others.
  batteryService['getCharacteristic'] = async () => level;

  const gatt = {
    connected: false,
    device,
    async connect() {
      if (!inRange) throw new DOMException('Connection attempt failed.', 'NetworkError');
      gatt.connected = true;
      return gatt;
    },
    disconnect() {
      // Returning early when the link is already down keeps the event to one for each lost link.
      if (!gatt.connected) return;
      gatt.connected = false;
      notifying = false;
      device.dispatchEvent(new Event('gattserverdisconnected'));
    },
    async getPrimaryService(uuid: string | number) {
      if (!gatt.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
      if (uuidOf(uuid) === talkUuid) return talkService;
      if (uuidOf(uuid) === batteryUuid) return batteryService;
      throw new DOMException('No such service', 'NotFoundError');
    },
  };
  // Attached last because device and gatt refer to each other.
  Object.assign(device, { id: 'scripted-talk-button', name: 'PTT-Clip', gatt });

  const control: ScriptedBluetooth = {
    findable: true,
    get connected() {
      return gatt.connected;
    },
    get notifying() {
      return notifying;
    },
    send(value) {
      // A byte sent before the subscription is dropped, not queued.
      if (!notifying) return;
      // The value is replaced before the event, so a listener reading the event's target finds the
      // new byte.
      contact['value'] = new DataView(new Uint8Array([value]).buffer);
      contact.dispatchEvent(new Event('characteristicvaluechanged'));
    },
    walkAway() {
      // Must come before the disconnect: the event is dispatched synchronously, and a listener
      // that reconnects at once has to be refused already.
      inRange = false;
      gatt.disconnect();
    },
    comeBack() {
      inRange = true;
    },
  };

  const bluetooth = {
    getAvailability: async () => true,
    getDevices: async () => (granted ? [device] : []),
    async requestDevice(options: { filters?: Array<{ services?: Array<string | number> }> }) {
      // Gathers the services of all filters in full form. A request that filters by name only
      // yields an empty list and is answered as a dismissed chooser.
      const wanted = (options.filters ?? []).flatMap((filter) => filter.services ?? []).map(uuidOf);
      if (!control.findable || !wanted.includes(talkUuid))
        throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
      granted = true;
      return device;
    },
    addEventListener() {},
    removeEventListener() {},
  };
  // Configurable, so that a later install can define the property again.
  Object.defineProperty(navigator, 'bluetooth', { configurable: true, value: bluetooth });
  window.scriptedBluetooth = control;
}
