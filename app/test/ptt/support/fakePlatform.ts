/*
 * Stands in for the native side of the app: method channels, the audio session and the lifecycle.
 * Calls are written to the timeline passed in by the harness, and a `failure` set by a test makes
 * each later call reject until it is cleared.
 */
import type { AudioSession, AudioSessionConfig } from '../../../src/platform/audioSession';
import type { AppLifecycle, LifecycleListener, LifecycleState } from '../../../src/platform/lifecycle';
import type { MethodArguments, MethodChannel } from '../../../src/platform/nativeChannels';
import { listeningSession, transmitSession } from '../../../src/services/ptt/audioSessions';

/** A native channel that records every call, and fails while told to. */
export class RecordingChannel implements MethodChannel {
  readonly calls: string[] = [];
  failure: Error | null = null;

  constructor(
    readonly name: string,
    private readonly timeline: string[],
  ) {}

  async invokeMethod(method: string, args?: MethodArguments): Promise<unknown> {
    // A `which` argument becomes part of the entry, so a beep reads `beep:start` rather than
    // `beep`.
    const call = args?.['which'] ? `${method}:${String(args['which'])}` : method;
    // Recorded before the failure is thrown, so a failed call still shows up.
    this.calls.push(call);
    this.timeline.push(call);
    if (this.failure) throw this.failure;
    return null;
  }
}

export class RecordingAudioSession implements AudioSession {
  failure: Error | null = null;

  constructor(private readonly timeline: string[]) {}

  async apply(config: AudioSessionConfig): Promise<void> {
    // Compared by identity: a copy with equal contents would be recorded as `other`.
    const name =
      config === listeningSession ? 'listening' : config === transmitSession ? 'transmit' : 'other';
    this.timeline.push(`session:${name}`);
    if (this.failure) throw this.failure;
  }

  async restoreAutomatic(): Promise<void> {
    this.timeline.push('session:automatic');
  }
}

export class FakeLifecycle implements AppLifecycle {
  readonly listeners = new Set<LifecycleListener>();

  subscribe(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const listener of this.listeners) listener(state);
  }
}
