import {
  ForegroundService,
  Importance,
  type ForegroundServicePlugin,
  type ServiceType,
} from '@capawesome-team/capacitor-android-foreground-service';
import { audioChannelName, MissingMethodError, type MethodChannel } from './methodChannel';

// Android's foreground service type bits: the channels play media, and the microphone may be
// open in the background only when the service also carries the microphone type.
const mediaPlaybackType = 2;
const microphoneType = 128;

export const foregroundNotification = {
  id: 1,
  title: 'Зарвель',
  body: 'Каналы на связи',
  smallIcon: 'ic_stat_radio',
  channelId: 'ptt_background',
  channelName: 'Фоновая связь',
  channelDescription: 'Показывается, пока Зарвель слушает каналы в фоне',
} as const;

/**
 * The audio channel on Android: the maintained foreground-service plugin keeps the process
 * alive with its notification, and the app's own plugin marks the media playback state.
 */
export class AndroidForegroundChannel implements MethodChannel {
  readonly name = audioChannelName;
  private notificationChannel: Promise<void> | null = null;

  constructor(
    private readonly playback: MethodChannel,
    private readonly microphoneGranted: () => Promise<boolean>,
    private readonly service: ForegroundServicePlugin = ForegroundService,
  ) {}

  async invokeMethod(method: string): Promise<unknown> {
    if (method === 'startForeground') {
      await this.ensureNotificationChannel();
      // The system refuses a microphone-type service before the microphone is granted.
      const microphone = await this.microphoneGranted().catch(() => false);
      await this.service.startForegroundService({
        id: foregroundNotification.id,
        title: foregroundNotification.title,
        body: foregroundNotification.body,
        smallIcon: foregroundNotification.smallIcon,
        notificationChannelId: foregroundNotification.channelId,
        silent: true,
        // The plugin hands the bits to the system as they are; its type lists only two of them.
        serviceType: (mediaPlaybackType | (microphone ? microphoneType : 0)) as ServiceType,
      });
      return this.playback.invokeMethod('startForeground');
    }
    if (method === 'stopForeground') {
      await this.service.stopForegroundService();
      return this.playback.invokeMethod('stopForeground');
    }
    throw new MissingMethodError(this.name, method);
  }

  private ensureNotificationChannel(): Promise<void> {
    this.notificationChannel ??= this.service
      .createNotificationChannel({
        id: foregroundNotification.channelId,
        name: foregroundNotification.channelName,
        description: foregroundNotification.channelDescription,
        importance: Importance.Low,
      })
      .catch((error: unknown) => {
        // Android 7 has no notification channels: the notification goes without one.
        if ((error as { code?: unknown } | null)?.code === 'UNAVAILABLE') return;
        this.notificationChannel = null;
        throw error;
      });
    return this.notificationChannel;
  }
}
