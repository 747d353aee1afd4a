/*
 * Pins the Russian plural rule for both helpers: the last digit picks the form, except that 11 to
 * 14 take the third, so 21 gives "участник" but 111 gives "участников".
 */
import { describe, expect, it } from 'vitest';
import { counted, membersCounted } from '../../src/screens/common/plural';

describe('counts in Russian', () => {
  it.each([
    [0, '0 участников'],
    [1, '1 участник'],
    [2, '2 участника'],
    [4, '4 участника'],
    [5, '5 участников'],
    [11, '11 участников'],
    [12, '12 участников'],
    [14, '14 участников'],
    [21, '21 участник'],
    [22, '22 участника'],
    [111, '111 участников'],
    [101, '101 участник'],
  ])('%i', (count, text) => {
    expect(counted(count, 'участник', 'участника', 'участников')).toBe(text);
    expect(membersCounted(count)).toBe(text);
  });
});
