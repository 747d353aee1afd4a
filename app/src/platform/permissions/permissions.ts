export type PermissionKind = 'microphone' | 'notifications' | 'bluetooth';

/** "prompt": the system may still ask; "denied": it will not ask again, only the settings help. */
export type PermissionStatus = 'granted' | 'prompt' | 'denied';

export interface DevicePermissions {
  /** Whether the platform has a settings page to send a refused user to. */
  readonly canOpenSettings: boolean;
  check(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system's own prompt where it may still ask. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  openSettings(): Promise<void>;
}
