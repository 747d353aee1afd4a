// Import this before anything that loads @capacitor/core: the core reads the bridge at load time.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pluginHeadersOf } from './javaPlugins';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Java plugin sources whose bridge methods the fake exposes, as the real bridge would. */
const pluginSources = [
  path.join(appRoot, 'native-plugin/android/src/main/java/com/korvane/velmora/plugin'),
  path.join(
    appRoot,
    '../node_modules/@capawesome-team/capacitor-android-foreground-service/android/src/main/java/io/capawesome/capacitorjs/plugins/foregroundservice',
  ),
];

export interface NativeCall {
  plugin: string;
  method: string;
  options: unknown;
}

type Handler = (options: Record<string, unknown>) => unknown;

/** The native side as the web sees it: answers scripted per plugin method, every call recorded. */
export class FakeAndroidBridge {
  readonly calls: NativeCall[] = [];
  private readonly handlers = new Map<string, Handler>();

  answer(plugin: string, method: string, handler: Handler): void {
    this.handlers.set(`${plugin}.${method}`, handler);
  }

  /** Back to a native side that does what it is asked: the method channel answers with no result. */
  reset(): void {
    this.calls.length = 0;
    this.handlers.clear();
    this.answer('ZarvelMethodChannel', 'invoke', () => ({ result: null }));
  }

  callsTo(plugin: string): NativeCall[] {
    return this.calls.filter((call) => call.plugin === plugin);
  }

  async nativePromise(
    plugin: string,
    method: string,
    options: Record<string, unknown> = {},
  ): Promise<unknown> {
    this.calls.push({ plugin, method, options });
    const handler = this.handlers.get(`${plugin}.${method}`);
    // The plugin resolves a call it has no answer scripted for, as most bridge methods do.
    return handler ? handler(options) : undefined;
  }
}

export const androidBridge = new FakeAndroidBridge();
androidBridge.reset();

Object.assign(globalThis, {
  androidBridge: { postMessage: () => undefined },
  Capacitor: {
    PluginHeaders: pluginHeadersOf(pluginSources),
    nativePromise: (plugin: string, method: string, options?: Record<string, unknown>) =>
      androidBridge.nativePromise(plugin, method, options),
  },
});
