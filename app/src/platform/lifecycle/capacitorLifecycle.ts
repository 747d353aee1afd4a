/*
 * Translates events of the Capacitor App plugin into the application's lifecycle states for one
 * listener per subscription.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, LifecycleListener } from './lifecycle';

/** Android activity state as the Capacitor App plugin reports it. */
export class CapacitorLifecycle implements AppLifecycle {
  subscribe(listener: LifecycleListener): () => void {
    const handles: Array<Promise<PluginListenerHandle>> = [
      App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'inactive')),
      App.addListener('pause', () => listener('paused')),
      App.addListener('resume', () => listener('resumed')),
    ];
    return () => {
      // Registration is asynchronous; waiting on each promise also removes a listener whose
      // registration had not finished yet.
      for (const handle of handles) void handle.then((registered) => registered.remove());
    };
  }
}
