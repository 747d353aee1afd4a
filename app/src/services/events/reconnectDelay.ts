const firstDelayMs = 1000;
const longestDelayMs = 30_000;

/**
 * The wait before reconnect attempt `failures` (1 for the first): doubling up to 30 s, each drawn
 * from its upper half, so that the apps a restarted server dropped do not all come back at once.
 */
export function reconnectDelayMs(failures: number, random: () => number): number {
  const full = Math.min(longestDelayMs, firstDelayMs * 2 ** Math.max(0, failures - 1));
  return full / 2 + (random() * full) / 2;
}
