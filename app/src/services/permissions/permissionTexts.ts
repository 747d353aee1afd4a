import type { PermissionKind } from '../../platform/permissions';

export interface PermissionTexts {
  /** Shown while the system asks: why the app wants it. */
  explanation: string;
  /** Title of the notice after a refusal. */
  refusedTitle: string;
  /** What does not work without it, and where to allow it. */
  refusedMessage: string;
}

export const permissionTexts: Record<PermissionKind, PermissionTexts> = {
  microphone: {
    explanation: 'Зарвелю нужен доступ к микрофону, чтобы передавать ваш голос в канал.',
    refusedTitle: 'Нет доступа к микрофону',
    refusedMessage: 'Без микрофона передача невозможна. Разрешите доступ к микрофону в настройках.',
  },
  notifications: {
    explanation:
      'Разрешите уведомления: пока вы слушаете каналы, Зарвель показывает уведомление и продолжает работать в фоне.',
    refusedTitle: 'Уведомления запрещены',
    refusedMessage:
      'Каналы будут слышны, но уведомления о работе в фоне не будет. Разрешите уведомления в настройках.',
  },
  bluetooth: {
    explanation: 'Разрешите доступ к устройствам Bluetooth, чтобы звук шёл через подключённую гарнитуру.',
    refusedTitle: 'Нет доступа к Bluetooth',
    refusedMessage:
      'Звук пойдёт через динамик или проводную гарнитуру. Разрешите доступ к устройствам поблизости в настройках.',
  },
};

export const openSettingsText = 'Открыть настройки';
export const closeText = 'Закрыть';
