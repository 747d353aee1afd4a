import { afterEach, beforeEach } from 'vitest';
import { Api } from '../../src/services/api/api';
import { apiEnvironment } from '../../src/services/api/apiEnvironment';
import { systemClock } from '../../src/platform/clock';
import { MemorySecureStorage } from './memorySecureStorage';
import { RecordingNavigator } from './recordingNavigator';
import { startScriptedServer, type ScriptedServer } from './scriptedServer';

export interface ApiHarness {
  server: ScriptedServer;
  storage: MemorySecureStorage;
  navigator: RecordingNavigator;
  logs: string[];
  /** Sign-ins the client reported ended by the server. */
  endedSessions: number;
}

/** Points the process-wide client at a fresh scripted server, storage and navigator per test. */
export function useApiHarness(): ApiHarness {
  // Filled in before each test, so its fields are to be read inside tests and not while the suite
  // is being declared.
  const harness = {} as ApiHarness;
  beforeEach(async () => {
    harness.server = await startScriptedServer();
    harness.storage = new MemorySecureStorage();
    harness.navigator = new RecordingNavigator();
    harness.logs = [];
    harness.endedSessions = 0;
    apiEnvironment.sessionEnded = () => (harness.endedSessions += 1);
    apiEnvironment.log = (line) => harness.logs.push(line);
    apiEnvironment.baseUrl = harness.server.baseUrl;
    apiEnvironment.storage = harness.storage;
    apiEnvironment.clock = systemClock;
    apiEnvironment.navigatorKey.current = harness.navigator;
    // Comes last so that the clearing works with this test's storage and server, not those of the
    // test before.
    await Api.clearSession();
  });
  afterEach(async () => {
    apiEnvironment.navigatorKey.current = null;
    await harness.server.close();
  });
  return harness;
}
