import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base } from '@playwright/test';
import { e2eAppDist } from './buildApp';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ReferenceServer {
  url: string;
  /** Where its database, and in LAN mode its certificate authority, are kept. */
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The reference server as an operator runs it, with its embedded media server, both on free loopback
 * ports, and its own database.
 */
export async function startReferenceServer(env: Record<string, string> = {}): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zarvel-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_FILE: path.join(dataDir, 'db.sqlite'),
        APP_DIST: e2eAppDist,
        MEDIA_SERVER: 'embedded',
        MEDIA_HOST: '127.0.0.1',
        MEDIA_PORT: '0',
        MEDIA_ICE_HOSTS: '127.0.0.1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /server at (https?:\/\/127\.0\.0\.1:\d+)/i.exec(output);
      if (found?.[1]) resolve(found[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`reference server exited (${code}):\n${output}`)));
  });
  return {
    url,
    dataDir,
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A test with a fresh reference server of its own. */
export const test = base.extend<{ server: ReferenceServer }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startReferenceServer();
    await use(server);
    await server.close();
  },
});

export { expect } from '@playwright/test';
