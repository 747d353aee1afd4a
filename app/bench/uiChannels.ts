/*
 * Derives channel JSON from the index alone, so the benchmark and the page can build equal lists
 * separately and compare them.
 */
import type { JsonObject } from '../src/models/json';

const words = ['Общий', 'Штаб', 'Дозор', 'Склад', 'Связь', 'Охрана', 'Логистика', 'Смена'];

/** Channels the benchmark lists: varied names and descriptions, every tenth without a description. */
export function benchChannels(count: number): JsonObject[] {
  // Index 1 gets colour #377a4f; padStart keeps small remainders at six digits, so index 0 gives
  // #000000.
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    name: `${words[index % words.length]} ${index + 1}`,
    description: index % 10 === 0 ? '' : `Канал номер ${index + 1}, участок ${index % 37}`,
    icon: index % 3 === 0 ? '📻' : 'radio',
    color: `#${((index * 2654435761) % 0xffffff).toString(16).padStart(6, '0')}`,
    is_member: true,
    member_count: index % 50,
    online_count: index % 7,
  }));
}
