/*
 * Holds time still until a test moves it by calling advance.
 */
import type { Clock } from '../../src/clock.js';

export class ManualClock implements Clock {
  constructor(private time = Date.UTC(2026, 0, 1)) {}

  now(): number {
    return this.time;
  }

  advance(ms: number): void {
    this.time += ms;
  }
}
