const format = new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit', second: '2-digit' });

/** "14:05:09" in the phone's time zone, for wall-clock milliseconds. */
export function timeOfDay(at: number): string {
  return format.format(at);
}
