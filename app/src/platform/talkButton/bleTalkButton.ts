import { BleClient, numberToUUID } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import {
  UnknownTalkButton,
  type TalkButtonDevice,
  type TalkButtonEvents,
  type TalkButtonPort,
} from './talkButton';

// The common button: one notifying characteristic sending 1 on press and 0 on release.
export const talkService = numberToUUID(0xffe0);
export const talkCharacteristic = numberToUUID(0xffe1);
const batteryService = numberToUUID(0x180f);
const batteryLevel = numberToUUID(0x2a19);

const connectTimeoutMs = 8000;

/**
 * Talk buttons through the Bluetooth LE plugin: Web Bluetooth in Chromium, the Android radio in
 * the packaged app.
 */
export class BleTalkButton implements TalkButtonPort {
  private ready: Promise<void> | null = null;
  /** Buttons the browser has handed to this page, by the chooser or from its remembered devices. */
  private readonly reachable = new Set<string>();

  supported(): boolean {
    return Capacitor.isNativePlatform() || (typeof navigator !== 'undefined' && 'bluetooth' in navigator);
  }

  async choose(): Promise<TalkButtonDevice | null> {
    await this.initialize();
    try {
      const device = await BleClient.requestDevice({
        services: [talkService],
        optionalServices: [batteryService],
      });
      this.reachable.add(device.deviceId);
      return { id: device.deviceId, name: device.name ?? '' };
    } catch (error) {
      if (dismissed(error)) return null;
      throw error;
    }
  }

  async connect(deviceId: string, events: TalkButtonEvents): Promise<void> {
    await this.initialize();
    if (!this.reachable.has(deviceId) && !(await this.rememberedByBrowser(deviceId)))
      throw new UnknownTalkButton(deviceId);
    await BleClient.connect(deviceId, () => events.lost(), { timeout: connectTimeoutMs });
    try {
      await BleClient.startNotifications(deviceId, talkService, talkCharacteristic, (value) =>
        events.contact(value.byteLength > 0 && value.getUint8(0) !== 0),
      );
    } catch (error) {
      await BleClient.disconnect(deviceId).catch(() => undefined);
      throw error;
    }
    void this.followBattery(deviceId, events);
  }

  async disconnect(deviceId: string): Promise<void> {
    await BleClient.disconnect(deviceId);
  }

  /**
   * Android reaches any paired address. A browser hands a page only the devices its user chose,
   * and after a reload only where it keeps those choices (getDevices).
   */
  private async rememberedByBrowser(deviceId: string): Promise<boolean> {
    if (Capacitor.isNativePlatform()) return true;
    const devices = await BleClient.getDevices([deviceId]).catch(() => []);
    if (devices.length === 0) return false;
    this.reachable.add(deviceId);
    return true;
  }

  private initialize(): Promise<void> {
    this.ready ??= BleClient.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  /** Many buttons offer no battery service; then there is simply no level to show. */
  private async followBattery(deviceId: string, events: TalkButtonEvents): Promise<void> {
    try {
      events.battery((await BleClient.read(deviceId, batteryService, batteryLevel)).getUint8(0));
      await BleClient.startNotifications(deviceId, batteryService, batteryLevel, (value) =>
        events.battery(value.getUint8(0)),
      );
    } catch {
      // No battery level offered.
    }
  }
}

function dismissed(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NotFoundError|cancel/i.test(text);
}
