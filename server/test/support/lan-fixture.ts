import fs from 'node:fs';
import os, { type NetworkInterfaceInfo } from 'node:os';
import path from 'node:path';
import type { MediaLog } from '../../src/media/media-log.js';
import { onFreePort } from '../../support/ports.js';
import { startServer, type RunningServer } from '../../src/start-server.js';
import type { InterfaceList } from '../../src/tls/lan-address.js';

/** One address of a network card, as `os.networkInterfaces()` lists it. */
export function networkCard(
  address: string,
  family: 'IPv4' | 'IPv6' = 'IPv4',
  internal = false,
): NetworkInterfaceInfo {
  const common = { address, internal, mac: '02:00:00:00:00:01', cidr: null };
  return family === 'IPv4'
    ? { ...common, family, netmask: '255.255.255.0' }
    : { ...common, family, netmask: 'ffff:ffff:ffff:ffff::', scopeid: 0 };
}

/** A LAN card whose address is a loopback one, so that LAN mode stays on this machine. */
export const fakeLan = (address: string): InterfaceList => ({
  eth0: [networkCard(address)],
  lo: [networkCard('127.0.0.1', 'IPv4', true)],
});

/** A data folder with an app build in it; the local authority goes beside the database. */
export function dataFolder(): { dir: string; dataFile: string; appDist: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-lan-'));
  const appDist = path.join(dir, 'dist');
  fs.mkdirSync(appDist);
  fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>Зарвель</title>');
  return { dir, dataFile: path.join(dir, 'zarvel.sqlite'), appDist };
}

/** Everything the server and its media server log, as the operator's console would show it. */
export function capturedLog(): {
  lines: string[];
  logStream: { write(line: string): void };
  mediaLog: MediaLog;
} {
  const lines: string[] = [];
  const keep = (message: string, fields?: Record<string, unknown>) =>
    void lines.push(fields ? `${message} ${JSON.stringify(fields)}` : message);
  return {
    lines,
    logStream: { write: (line) => void lines.push(line) },
    mediaLog: { info: keep, warn: keep, error: keep },
  };
}

export function startLanServer(
  folder: { dataFile: string; appDist: string },
  address: string,
  log: ReturnType<typeof capturedLog>,
): Promise<RunningServer> {
  return onFreePort((port) =>
    startServer({
      port,
      seed: true,
      embeddedMedia: true,
      networkInterfaces: fakeLan(address),
      logStream: log.logStream,
      mediaLog: log.mediaLog,
      settings: {
        lanMode: true,
        dataFile: folder.dataFile,
        appDist: folder.appDist,
        mediaPort: 0,
        logLevel: 'info',
      },
    }),
  );
}
