import { Capacitor } from '@capacitor/core';
import { CapacitorLifecycle } from './capacitorLifecycle';
import type { AppLifecycle } from './lifecycle';
import { WebLifecycle } from './webLifecycle';

export type * from './lifecycle';

export function createAppLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? new CapacitorLifecycle() : new WebLifecycle();
}
