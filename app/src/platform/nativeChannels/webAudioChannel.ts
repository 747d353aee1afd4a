import { audioChannelName, MissingMethodError, type MethodChannel } from './methodChannel';

/**
 * The web's stand-in for the foreground service: marking playback active through the Media
 * Session lets a phone browser keep the page's audio going and show a media notification.
 */
export class WebAudioChannel implements MethodChannel {
  readonly name = audioChannelName;

  async invokeMethod(method: string): Promise<unknown> {
    const session = globalThis.navigator?.mediaSession;
    if (method === 'startForeground') {
      if (!session) throw new Error('Media Session API unavailable');
      session.metadata = new MediaMetadata({ title: 'Зарвель', artist: 'Каналы на связи' });
      session.playbackState = 'playing';
      return null;
    }
    if (method === 'stopForeground') {
      if (!session) throw new Error('Media Session API unavailable');
      session.playbackState = 'none';
      session.metadata = null;
      return null;
    }
    throw new MissingMethodError(this.name, method);
  }
}
