import type { MediaRoom, MediaRoomFactory, MediaRoomOptions } from './mediaRoom';

/** The media client's code could not be fetched (no network, an update replaced the build). */
export class MediaClientLoadError extends Error {
  override readonly name = 'MediaClientLoadError';

  constructor(cause: unknown) {
    super('Не удалось загрузить модуль связи', { cause });
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A factory whose code is fetched on first need, so the first screen does not carry the media
 * client. A failed fetch is tried again by the next `prepare`.
 */
export class DeferredMediaRoomFactory implements MediaRoomFactory {
  private loaded: MediaRoomFactory | null = null;
  private loading: Promise<void> | null = null;

  constructor(private readonly load: () => Promise<MediaRoomFactory>) {}

  prepare(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.load().then(
      (factory) => {
        this.loaded = factory;
      },
      (error: unknown) => {
        this.loading = null;
        throw new MediaClientLoadError(error);
      },
    );
    return this.loading;
  }

  createRoom(options: MediaRoomOptions): MediaRoom {
    if (!this.loaded) throw new Error('The media client is not loaded yet: await prepare() first');
    return this.loaded.createRoom(options);
  }
}
