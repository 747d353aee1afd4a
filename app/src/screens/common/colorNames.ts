import { hex } from '../../models/color';

const names = new Map<string, string>([
  ['#22d3ee', 'Голубой'],
  ['#3b82f6', 'Синий'],
  ['#10b981', 'Изумрудный'],
  ['#f59e0b', 'Янтарный'],
  ['#ef4444', 'Красный'],
  ['#8b5cf6', 'Фиолетовый'],
  ['#ec4899', 'Розовый'],
  ['#14b8a6', 'Бирюзовый'],
  ['#84cc16', 'Салатовый'],
]);

/** What a swatch is read out as: the colour's name, or its text for a colour without one. */
export function colorName(color: string): string {
  return names.get(hex(color)) ?? color;
}
