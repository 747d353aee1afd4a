/*
 * Keeps simulated time from zero and runs timers only inside advance, in order of due time, with
 * timeouts and intervals sharing one map and one id sequence.
 */
import type { Clock, TimerHandle } from '../../src/platform/clock';

interface Timer {
  due: number;
  callback: () => void;
  every?: number;
}

/** A clock that moves only when told, so real sockets and fake time can be mixed. */
export class ManualClock implements Clock {
  private time = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add({ due: this.time + ms, callback });
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add({ due: this.time + ms, callback, every: ms });
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as unknown as number);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as unknown as number);
  }

  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      // Timers are read afresh on each turn, so a callback may add or clear others, and one it
      // adds that falls due by until still fires in this call.
      const [id, timer] =
        [...this.timers].filter(([, t]) => t.due <= until).sort((a, b) => a[1].due - b[1].due)[0] ?? [];
      if (id === undefined || !timer) break;
      this.time = timer.due;
      // An interval is moved on before its callback runs, so the callback can clear it for good.
      if (timer.every) timer.due += timer.every;
      else this.timers.delete(id);
      timer.callback();
    }
    this.time = until;
  }

  private add(timer: Timer): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, timer);
    return id as unknown as TimerHandle;
  }
}
