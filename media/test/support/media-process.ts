import { fork } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

export interface MediaProcess {
  url: string;
  /** The server's heap after a full collection. */
  heapBytes(): Promise<number>;
  stop(): Promise<void>;
}

/** The media server in a process of its own, so its heap is measured without the clients driving it. */
export async function startMediaProcess(path: 'v0' | 'v1' = 'v1'): Promise<MediaProcess> {
  const child = fork(fileURLToPath(new URL('./media-child.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, MEDIA_PATH: path },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const [ready] = (await once(child, 'message')) as [{ type: string; url: string }];
  if (ready.type !== 'ready') throw new Error('media server did not start');
  return {
    url: ready.url,
    heapBytes: async () => {
      child.send('heap');
      const [reply] = (await once(child, 'message')) as [{ bytes: number }];
      return reply.bytes;
    },
    stop: async () => {
      if (child.exitCode !== null) return;
      child.disconnect();
      await once(child, 'exit');
    },
  };
}
