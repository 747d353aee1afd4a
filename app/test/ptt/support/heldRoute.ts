import type { ScriptedReply } from '../../support/scriptedServer';
import { until } from './engineHarness';

type Reply = ScriptedReply | Promise<ScriptedReply>;

/** Requests that reached the server and wait for the test to let them through, oldest first. */
export class HeldRoute {
  private readonly queue: Array<(reply: ScriptedReply | undefined) => void> = [];
  private received = 0;

  wait(scripted: () => Reply): Promise<ScriptedReply> {
    this.received += 1;
    return new Promise<ScriptedReply | undefined>((resolve) => this.queue.push(resolve)).then(
      (reply) => reply ?? scripted(),
    );
  }

  get waiting(): number {
    return this.queue.length;
  }

  /** Resolves once this many requests in all have reached the route. */
  arrived(count = 1): Promise<void> {
    return until(() => this.received >= count, `${count} held request(s)`);
  }

  /** Lets a waiting request go, with the given reply or the one scripted for the route. */
  release(reply?: ScriptedReply, which: 'oldest' | 'newest' = 'oldest'): void {
    const next = which === 'oldest' ? this.queue.shift() : this.queue.pop();
    if (!next) throw new Error('no held request to release');
    next(reply);
  }
}
