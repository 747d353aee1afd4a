import type { MediaKeys } from './mediaKeys';

// A headset's one button arrives as play or pause, depending on what the system thinks is playing.
const actions = ['play', 'pause', 'togglemicrophone'] as MediaSessionAction[];

/** Media buttons through the Media Session API; a browser without it, or an action it lacks, gives none. */
export class WebMediaKeys implements MediaKeys {
  listen(onPress: () => void): () => void {
    const session = globalThis.navigator?.mediaSession;
    if (!session) return () => undefined;
    const taken: MediaSessionAction[] = [];
    for (const action of actions) {
      try {
        session.setActionHandler(action, () => onPress());
        taken.push(action);
      } catch {
        // This browser does not know the action.
      }
    }
    return () => {
      for (const action of taken) session.setActionHandler(action, null);
    };
  }
}
