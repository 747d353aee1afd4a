/** A Bluetooth LE talk button the user picked in the system's chooser. */
export interface TalkButtonDevice {
  id: string;
  name: string;
}

/** What a connected button reports; `contact` is raw and may bounce. */
export interface TalkButtonEvents {
  contact(pressed: boolean): void;
  battery(percent: number): void;
  /** The link dropped: out of range, switched off, or the radio went away. */
  lost(): void;
}

export interface TalkButtonPort {
  /** False where the device or browser has no Bluetooth LE to offer. */
  supported(): boolean;
  /** Opens the system's device chooser; null when the user dismissed it. */
  choose(): Promise<TalkButtonDevice | null>;
  /** Connects a known button and listens to its contact; raises when it cannot be reached. */
  connect(deviceId: string, events: TalkButtonEvents): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
}

/** The system no longer lets the app reach this button without the user choosing it again. */
export class UnknownTalkButton extends Error {
  constructor(deviceId: string) {
    super(`talk button ${deviceId} must be chosen again`);
    this.name = 'UnknownTalkButton';
  }
}
