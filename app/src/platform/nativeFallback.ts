import { MissingMethodError } from './nativeChannels/methodChannel';

/** The native side has no handler for the call: no such plugin in the build, or no such method. */
export function isNotImplemented(error: unknown): boolean {
  if (error instanceof MissingMethodError) return true;
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED'
  );
}

export type FallbackLog = (line: string) => void;

/**
 * Tries the native side on every call and, where it has no handler, does the web's work instead,
 * so a build whose native part lags behind still works in the WebView alone. Each call name is
 * logged once; real native failures pass through to the caller.
 */
export class NativeFallback {
  private readonly logged = new Set<string>();

  constructor(private readonly log: FallbackLog = (line) => console.warn(line)) {}

  async run<T>(call: string, native: () => Promise<T>, web: () => Promise<T>): Promise<T> {
    try {
      return await native();
    } catch (error) {
      if (!isNotImplemented(error)) throw error;
      if (!this.logged.has(call)) {
        this.logged.add(call);
        this.log(`[Native] ${call}: ${String(error)}; using the web implementation`);
      }
      return web();
    }
  }
}

/** One per process, so each call name is logged once however many adapters use it. */
export const nativeFallback = new NativeFallback();
