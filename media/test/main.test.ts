import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const ENTRY = fileURLToPath(new URL('../src/main.ts', import.meta.url));

type Message = { type: 'ready'; url: string; port: number } | { type: 'failed'; message: string };

function start(env: Record<string, string>): { child: ChildProcess; first: Promise<Message> } {
  const child = fork(ENTRY, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, MEDIA_HOST: '127.0.0.1', MEDIA_PORT: '0', ...env },
    stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
  });
  const first = once(child, 'message').then(([message]) => message as Message);
  return { child, first };
}

describe('the media process entry', () => {
  const children: ChildProcess[] = [];
  afterEach(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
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
    const exited = once(child, 'exit');
    how(child);
    expect((await exited)[0]).toBe(0);
  });

  it('reports a failure when its port is taken', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { child, first } = start({ MEDIA_PORT: String((blocker.address() as AddressInfo).port) });
    children.push(child);
    expect(await first).toMatchObject({ type: 'failed', message: expect.stringContaining('EADDRINUSE') });
    await once(child, 'exit');
    blocker.close();
  });
});
