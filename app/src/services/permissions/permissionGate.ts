import {
  devicePermissions,
  type DevicePermissions,
  type PermissionKind,
  type PermissionStatus,
} from '../../platform/permissions';
import { failureDetail, logLine, type LogLine } from '../failureText';

/** How the screen in front talks to the user about a permission. */
export interface PermissionPrompts {
  /** Said while the system's own prompt is up. */
  explain(kind: PermissionKind): void;
  /** After a refusal; resolves true when the user chose to open the settings. */
  refused(kind: PermissionKind, canOpenSettings: boolean): Promise<boolean>;
}

/**
 * Asks for a permission when it is first needed. The microphone gates each transmission, so its
 * refusal is told every time; without notifications or Bluetooth the app still works, so their
 * refusal is told once per run.
 */
export class PermissionGate {
  private static shared: PermissionGate | null = null;

  static get instance(): PermissionGate {
    return (PermissionGate.shared ??= new PermissionGate(devicePermissions()));
  }

  private readonly granted = new Set<PermissionKind>();
  private readonly told = new Set<PermissionKind>();
  private readonly pending = new Map<PermissionKind, Promise<boolean>>();

  constructor(
    private readonly device: DevicePermissions,
    private readonly log: LogLine = logLine,
  ) {}

  /** Known granted, so the caller can act in this very frame. */
  isGranted(kind: PermissionKind): boolean {
    return this.granted.has(kind);
  }

  /**
   * True when the permission is known granted, so the caller acts in this very frame. Otherwise
   * asks, and runs `act` once it is granted if `stillWanted()` holds then: the press may have
   * ended, or its room closed, while the system asked.
   */
  grantedNowOrAsk(
    kind: PermissionKind,
    prompts: PermissionPrompts,
    stillWanted: () => boolean,
    act: () => void,
  ): boolean {
    if (this.granted.has(kind)) return true;
    void this.ensure(kind, prompts).then((granted) => {
      if (granted && stillWanted()) act();
    });
    return false;
  }

  /** Learns, without asking, whether the permission is granted already, so a first use needs no wait. */
  async prepare(kind: PermissionKind): Promise<void> {
    try {
      if ((await this.device.check(kind)) === 'granted') this.granted.add(kind);
    } catch (error) {
      this.log(`[Permissions] ${kind}: ${failureDetail(error)}`);
    }
  }

  /** Resolves true when the permission is granted (or its state cannot be known); never raises. */
  ensure(kind: PermissionKind, prompts: PermissionPrompts): Promise<boolean> {
    if (this.granted.has(kind)) return Promise.resolve(true);
    let asking = this.pending.get(kind);
    if (!asking) {
      asking = this.ask(kind, prompts).finally(() => this.pending.delete(kind));
      this.pending.set(kind, asking);
    }
    return asking;
  }

  private async ask(kind: PermissionKind, prompts: PermissionPrompts): Promise<boolean> {
    let status: PermissionStatus;
    try {
      status = await this.device.check(kind);
      if (status === 'prompt') {
        prompts.explain(kind);
        status = await this.device.request(kind);
      }
    } catch (error) {
      // Unknown is not refused: the feature itself reports what goes wrong.
      this.log(`[Permissions] ${kind}: ${failureDetail(error)}`);
      return true;
    }
    if (status === 'granted') {
      this.granted.add(kind);
      return true;
    }
    if (kind !== 'microphone' && this.told.has(kind)) return false;
    this.told.add(kind);
    if (await prompts.refused(kind, this.device.canOpenSettings)) await this.openSettings();
    return false;
  }

  private async openSettings(): Promise<void> {
    try {
      await this.device.openSettings();
    } catch (error) {
      this.log(`[Permissions] settings: ${failureDetail(error)}`);
    }
  }
}
