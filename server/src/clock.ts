/** Time source in epoch milliseconds; tests inject a controllable one. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** Presence and a held conference floor both lapse after two and a half missed 30-second heartbeats. */
export const LIVENESS_WINDOW_MS = 75_000;
