import type { DevicePermissions, PermissionKind, PermissionStatus } from './permissions';

const refusals = new Set(['NotAllowedError', 'SecurityError']);

/**
 * The browser asks only for the microphone; the web shows no notification and leaves audio
 * routing to the browser, so the other kinds count as granted.
 */
export class WebPermissions implements DevicePermissions {
  readonly canOpenSettings = false;

  constructor(private readonly browser: Navigator = globalThis.navigator) {}

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind !== 'microphone') return 'granted';
    try {
      const status = await this.browser.permissions.query({ name: 'microphone' as PermissionName });
      return status.state;
    } catch {
      // Browsers without the query answer by asking.
      return 'prompt';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind !== 'microphone') return 'granted';
    try {
      const stream = await this.browser.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      // By name: an error from another frame's realm is no instance of this one's DOMException.
      if (refusals.has((error as { name?: string } | null)?.name ?? '')) return 'denied';
      throw error;
    }
  }

  async openSettings(): Promise<void> {
    throw new Error('The browser has no settings page to open');
  }
}
