import net from 'node:net';

/**
 * Ports for the servers that tests and benchmarks start: any free one, or, when TEST_PORT_RANGE is set
 * ("56000-56099"), one inside that range, so that a run can be confined to the ports it was given.
 */
export function portRange(
  env: Record<string, string | undefined> = process.env,
): [number, number] | undefined {
  const raw = env.TEST_PORT_RANGE?.trim();
  if (!raw) return undefined;
  const match = /^(\d+)-(\d+)$/.exec(raw);
  const [from, to] = match ? [Number(match[1]), Number(match[2])] : [NaN, NaN];
  if (!(from >= 1 && from <= to && to <= 65535)) {
    throw new Error(`TEST_PORT_RANGE must be "<from>-<to>" within 1-65535, got "${raw}"`);
  }
  return [from, to];
}

/** The range's ports from a random start, so parallel test processes rarely try the same one first. */
function candidates(): number[] {
  const range = portRange();
  if (!range) return [0];
  const [from, to] = range;
  const size = to - from + 1;
  const start = Math.floor(Math.random() * size);
  return Array.from({ length: size }, (_, i) => from + ((start + i) % size));
}

/** Starts something on a candidate port, moving on while the port is taken. */
export async function onFreePort<T>(start: (port: number) => Promise<T>): Promise<T> {
  for (const port of candidates()) {
    try {
      return await start(port);
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'EADDRINUSE') throw error;
    }
  }
  throw new Error(`no free port in TEST_PORT_RANGE (${process.env.TEST_PORT_RANGE})`);
}

/** A port that was free a moment ago, for a server started in another process. */
export function freePort(): Promise<number> {
  return onFreePort(
    (port) =>
      new Promise<number>((resolve, reject) => {
        const probe = net.createServer();
        probe.once('error', reject);
        probe.listen(port, '127.0.0.1', () => {
          const { port: bound } = probe.address() as net.AddressInfo;
          probe.close(() => resolve(bound));
        });
      }),
  );
}
