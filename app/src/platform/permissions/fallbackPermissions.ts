/*
 * Runs each permission call through the fallback helper: the native side first, the web only when
 * the native side has no handler. A refusal is an ordinary result and other native errors are
 * rethrown, so neither brings up a second prompt from the web.
 */
import type { NativeFallback } from '../nativeFallback';
import type { DevicePermissions, PermissionKind, PermissionStatus } from './permissions';

/** The native permission calls where the build has them; else the WebView's own prompts. */
export class FallbackPermissions implements DevicePermissions {
  readonly canOpenSettings: boolean;

  constructor(
    private readonly native: DevicePermissions,
    private readonly web: DevicePermissions,
    private readonly fallback: NativeFallback,
  ) {
    this.canOpenSettings = native.canOpenSettings;
  }

  check(kind: PermissionKind): Promise<PermissionStatus> {
    return this.fallback.run(
      `permission check ${kind}`,
      () => this.native.check(kind),
      () => this.web.check(kind),
    );
  }

  request(kind: PermissionKind): Promise<PermissionStatus> {
    // The label carries the kind, so a missing handler is logged once per kind.
    return this.fallback.run(
      `permission request ${kind}`,
      () => this.native.request(kind),
      () => this.web.request(kind),
    );
  }

  openSettings(): Promise<void> {
    return this.fallback.run(
      'open settings',
      () => this.native.openSettings(),
      () => this.web.openSettings(),
    );
  }
}
