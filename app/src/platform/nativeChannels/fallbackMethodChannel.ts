import type { NativeFallback } from '../nativeFallback';
import type { MethodArguments, MethodChannel } from './methodChannel';

/** A method channel answered natively where the native side has the method, else on the web. */
export class FallbackMethodChannel implements MethodChannel {
  readonly name: string;

  constructor(
    private readonly native: MethodChannel,
    private readonly web: MethodChannel,
    private readonly fallback: NativeFallback,
  ) {
    this.name = native.name;
  }

  invokeMethod(method: string, args?: MethodArguments): Promise<unknown> {
    return this.fallback.run(
      `${this.name} ${method}`,
      () => this.native.invokeMethod(method, args),
      () => this.web.invokeMethod(method, args),
    );
  }
}
