/*
 * Runs the real entry point as a child process and judges it by its first IPC message and its
 * exit. A good start must report ready, answer HTTP and end with code 0 on either signal or when
 * the parent disconnects; a bad setting must be reported as failed with a telling message, after
 * which the child exits. Children and port blockers are collected as they are made, so that
 * cleanup reaches them even when an assertion fails.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { loopbackEnv } from './support/loopback-server.js';

const ENTRY = fileURLToPath(new URL('../src/main.ts', import.meta.url));

type Message = { type: 'ready'; url: string; port: number } | { type: 'failed'; message: string };

function start(env: Record<string, string>): { child: ChildProcess; first: Promise<Message> } {
  // Later spreads win, so a case's own settings override the loopback defaults, which override the
  // inherited environment. The ipc channel carries the first message and is what the parent
  // disconnect case cuts.
  const child = fork(ENTRY, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...loopbackEnv, ...env },
    stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
  });
  // Subscribed in the same turn as the fork, so a message sent early cannot be missed.
  const first = once(child, 'message').then(([message]) => message as Message);
  return { child, first };
}

const blockers: Server[] = [];

/** A loopback port something already listens on. */
async function takenPort(): Promise<number> {
  const blocker = createServer();
  blockers.push(blocker);
  // Port 0 lets the system pick a free port; the blocker keeps it occupied until the cleanup after
  // the test.
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  return (blocker.address() as AddressInfo).port;
}

describe('the media process entry', () => {
  const children: ChildProcess[] = [];
  afterEach(() => {
    // Children that already exited have an exit code and are skipped, so the list may keep those
    // of earlier tests.
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    // Taking the blockers out of the list while closing them keeps a later test from closing them
    // twice.
    for (const blocker of blockers.splice(0)) blocker.close();
  });

  it.each([
    { stop: 'SIGTERM', how: (c: ChildProcess) => c.kill('SIGTERM') },
    { stop: 'SIGINT', how: (c: ChildProcess) => c.kill('SIGINT') },
    { stop: 'parent disconnect', how: (c: ChildProcess) => c.disconnect() },
  ])('reports ready with its url, serves, and exits cleanly on $stop', async ({ how }) => {
    const { child, first } = start({});
    children.push(child);
    const ready = await first;
    expect(ready).toMatchObject({ type: 'ready', url: expect.stringMatching(/^ws:\/\/127\.0\.0\.1:\d+$/) });
    if (ready.type !== 'ready') return;
    const res = await fetch(`http://127.0.0.1:${ready.port}/rtc/validate`);
    expect(res.status).toBe(401);
    // Listens before the stop is triggered, or a quick exit could go by unnoticed.
    const exited = once(child, 'exit');
    how(child);
    // A process killed by a signal it does not handle exits with a null code, so 0 shows that the
    // child shut itself down.
    expect((await exited)[0]).toBe(0);
  });

  it.each([
    {
      failure: 'its port is taken',
      // A function rather than a fixed object, so that the port is only occupied when this case
      // runs.
      env: async () => ({ MEDIA_PORT: String(await takenPort()) }),
      says: 'EADDRINUSE',
    },
    {
      failure: 'a one-port UDP range',
      env: async () => ({ MEDIA_UDP_PORT_MIN: '40000', MEDIA_UDP_PORT_MAX: '40000' }),
      says: 'udpPortRange',
    },
    {
      failure: 'a certificate without its key',
      env: async () => ({ MEDIA_TLS_CERT_FILE: '/nonexistent/server.crt' }),
      says: 'MEDIA_TLS_CERT_FILE and MEDIA_TLS_KEY_FILE must be set together',
    },
    {
      failure: 'certificate files that cannot be read',
      env: async () => ({
        MEDIA_TLS_CERT_FILE: '/nonexistent/server.crt',
        MEDIA_TLS_KEY_FILE: '/nonexistent/server.key',
      }),
      says: 'ENOENT',
    },
    {
      failure: 'a UDP range that is not numbers',
      env: async () => ({ MEDIA_UDP_PORT_MIN: 'a', MEDIA_UDP_PORT_MAX: 'b' }),
      says: 'udpPortRange',
    },
    {
      failure: 'no key pair',
      env: async () => ({ LIVEKIT_API_KEY: '', LIVEKIT_API_SECRET: '' }),
      says: 'LIVEKIT_API_KEY and LIVEKIT_API_SECRET must be set',
    },
    {
      failure: 'a key id without a secret',
      // Only the secret is replaced, by a blank, and the same message as for a missing pair is
      // expected.
      env: async () => ({ LIVEKIT_API_SECRET: ' ' }),
      says: 'LIVEKIT_API_KEY and LIVEKIT_API_SECRET must be set',
    },
  ])('reports a failure on $failure and exits', async ({ env, says }) => {
    const { child, first } = start(await env());
    children.push(child);
    expect(await first).toMatchObject({ type: 'failed', message: expect.stringContaining(says) });
    await once(child, 'exit');
  });
});
