/*
 * Declares the outside services the engine works through and builds the default set. PttListener
 * takes the set in its constructor, so another implementation can be passed there, while its
 * shared instance uses the defaults.
 */
import { createAudioSession, type AudioSession } from '../../platform/audioSession';
import { systemClock, type Clock } from '../../platform/clock';
import { createAppLifecycle, type AppLifecycle } from '../../platform/lifecycle';
import { createMediaRoomFactory, type MediaRoomFactory } from '../../platform/mediaRoom';
import { Beeper } from '../beeper';
import { logLine, type LogLine } from '../failureText';
import { ForegroundService } from '../foregroundService';
import { PermissionGate } from '../permissions/permissionGate';

/** Everything the engine reaches outside itself, apart from the REST client. */
export interface PttDependencies {
  rooms: MediaRoomFactory;
  audioSession: AudioSession;
  /**
   * Both the heartbeat interval and the connect timeout run on this clock.
   */
  clock: Clock;
  beeper: Beeper;
  foreground: ForegroundService;
  lifecycle: AppLifecycle;
  /** Read only: the engine never asks the user. */
  permissions: Pick<PermissionGate, 'isGranted' | 'prepare'>;
  log: LogLine;
}

/**
 * The beeper, foreground service and permission gate are shared instances; the factories for
 * rooms, audio session and lifecycle are called anew each time.
 */
export function defaultPttDependencies(): PttDependencies {
  return {
    rooms: createMediaRoomFactory(),
    audioSession: createAudioSession(),
    clock: systemClock,
    beeper: Beeper.instance,
    foreground: ForegroundService.instance,
    lifecycle: createAppLifecycle(),
    permissions: PermissionGate.instance,
    log: logLine,
  };
}
