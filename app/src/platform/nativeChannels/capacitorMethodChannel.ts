import { registerPlugin } from '@capacitor/core';
import type { MethodArguments, MethodChannel } from './methodChannel';

/** Native contract: one plugin dispatches every call by channel and method name. */
interface MethodChannelPlugin {
  invoke(call: {
    channel: string;
    method: string;
    arguments: MethodArguments;
  }): Promise<{ result?: unknown }>;
}

const plugin = registerPlugin<MethodChannelPlugin>('ZarvelMethodChannel');

export class CapacitorMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod(method: string, args: MethodArguments = {}): Promise<unknown> {
    const reply = await plugin.invoke({ channel: this.name, method, arguments: args });
    return reply.result;
  }
}
