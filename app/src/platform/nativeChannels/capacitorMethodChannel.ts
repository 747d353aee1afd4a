/*
 * Sends each call over the bridge's single plugin method, adding the channel name so the native
 * side can tell channels apart.
 */
import { methodChannelPlugin } from '../nativePlugins';
import type { MethodArguments, MethodChannel } from './methodChannel';

export class CapacitorMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod(method: string, args: MethodArguments = {}): Promise<unknown> {
    const reply = await methodChannelPlugin.invoke({ channel: this.name, method, arguments: args });
    return reply.result;
  }
}
