export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleListener = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** Returns the function that unregisters the listener. */
  subscribe(listener: LifecycleListener): () => void;
}
