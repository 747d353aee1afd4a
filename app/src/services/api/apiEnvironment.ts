import { systemClock, type Clock } from '../../platform/clock';
import type { SecureStorage } from '../../platform/secureStorage';
import { logLine, type LogLine } from '../failureText';
import { appNavigatorKey, type NavigatorKey } from '../navigation/appNavigatorKey';

/** What the process-wide client is wired to; the entry point and tests set it. */
export interface ApiEnvironment {
  baseUrl: string;
  storage: SecureStorage | null;
  clock: Clock;
  navigatorKey: NavigatorKey;
  timeoutMs: number;
  log: LogLine;
  /** The server ended the held sign-in: whatever still runs for it (the voice engine) stops. */
  sessionEnded: () => void;
}

export const apiEnvironment: ApiEnvironment = {
  baseUrl: '',
  storage: null,
  clock: systemClock,
  navigatorKey: appNavigatorKey,
  timeoutMs: 15_000,
  log: logLine,
  sessionEnded: () => undefined,
};

export function secureStorage(): SecureStorage {
  if (!apiEnvironment.storage) throw new Error('Api: secure storage is not configured');
  return apiEnvironment.storage;
}
