import type { DevicePermissions, PermissionKind, PermissionStatus } from '../../src/platform/permissions';

/**
 * A device whose permission states a test sets, and whose user answers the system prompt as
 * scripted: a request while the state is "prompt" becomes the scripted answer.
 */
export class FakePermissions implements DevicePermissions {
  readonly states: Record<PermissionKind, PermissionStatus>;
  readonly answers: Partial<Record<PermissionKind, 'granted' | 'denied'>> = {};
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;
  /** While set, the system prompt stays up until `answer` is called. */
  holdPrompts = false;
  private readonly prompts: Array<() => void> = [];

  constructor(
    states: Partial<Record<PermissionKind, PermissionStatus>> = {},
    readonly canOpenSettings = true,
  ) {
    this.states = { microphone: 'granted', notifications: 'granted', bluetooth: 'granted', ...states };
  }

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    return this.states[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    if (this.holdPrompts) await new Promise<void>((resolve) => this.prompts.push(resolve));
    if (this.states[kind] === 'prompt') this.states[kind] = this.answers[kind] ?? 'denied';
    return this.states[kind];
  }

  /** The user answers the prompts still up. */
  answer(): void {
    for (const resolve of this.prompts.splice(0)) resolve();
  }

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
