import { sessionEndedText } from '../api/signInNotice';

const texts = new Map([
  ['password_changed', 'Пароль изменён на другом устройстве. Войдите снова.'],
  ['banned', 'Учётная запись заблокирована администратором.'],
]);

/** What the sign-in screen says for the reason the event stream gave (null: it gave none). */
export function sessionEndText(reason: string | null): string {
  return (reason !== null && texts.get(reason)) || sessionEndedText;
}
