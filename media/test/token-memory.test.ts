/*
 * Drives a TokenMemory with a clock the tests set by hand, checking which grants it refuses or
 * gives other rights after a removal, a room deletion or a permission change. Each test builds its
 * own memory, records an action at the clock's current time, then asks about grants made from one
 * default and a few overridden fields. The clock has to be moved before the action or question it
 * should affect, since the memory reads it through a callback.
 */
import { describe, expect, it } from 'vitest';
import type { Grant } from '../src/token.js';
import { TokenMemory } from '../src/token-memory.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The 700 ms matter: grants carry whole seconds, so one issued in this same second could precede
 * or follow the action, and the tests expect it to be refused.
 */
const T = Date.UTC(2026, 11, 20, 12, 0, 0, 700);
const second = Math.floor(T / 1000);

function grant(fields: Partial<Grant> = {}): Grant {
  return {
    identity: '7.41',
    name: 'Сокол',
    metadata: '',
    room: 'channel-3',
    canPublish: true,
    canSubscribe: true,
    canPublishData: true,
    issuedAt: second - 60,
    expiresAt: second + 540,
    ...fields,
  };
}

/**
 * Both returned members share `now`; `at` sets an absolute time, not a step, for the memory
 * already built.
 */
function memoryAt(start: number) {
  let now = start;
  const memory = new TokenMemory(() => now);
  return { memory, at: (ms: number) => (now = ms) };
}

describe('the memory of what the control API did', () => {
  it.each([
    { token: 'signed a minute before', fields: {}, refused: true },
    { token: 'signed in the same second', fields: { issuedAt: second }, refused: true },
    { token: 'without an issue time', fields: { issuedAt: undefined }, refused: true },
    { token: 'signed the second after', fields: { issuedAt: second + 1 }, refused: false },
    { token: 'of another identity', fields: { identity: '7.42' }, refused: false },
    { token: 'of another room', fields: { room: 'channel-4' }, refused: false },
  ])('a removal refuses a token $token: $refused', ({ fields, refused }) => {
    const { memory } = memoryAt(T);
    memory.participantRemoved('channel-3', '7.41');
    expect(memory.refusal(grant(fields))).toBe(refused ? 'participant removed' : undefined);
  });

  it('a room deletion refuses every identity of the room signed up to its second', () => {
    const { memory } = memoryAt(T);
    memory.roomDeleted('channel-3');
    expect(memory.refusal(grant({ identity: '9.1' }))).toBe('room deleted');
    expect(memory.refusal(grant({ identity: '9.1', issuedAt: second + 1 }))).toBeUndefined();
    // `channel-30` starts with `channel-3`, so matching rooms by prefix would fail here.
    expect(memory.refusal(grant({ room: 'channel-30' }))).toBeUndefined();
  });

  it('a permission change replaces the rights of older tokens only, the latest change winning', () => {
    const { memory, at } = memoryAt(T);
    memory.permissionChanged('channel-3', '7.41', {
      canPublish: false,
      canSubscribe: true,
      canPublishData: false,
    });
    at(T + 5000);
    memory.permissionChanged('channel-3', '7.41', {
      canPublish: true,
      canSubscribe: true,
      canPublishData: false,
    });
    expect(memory.permissionFor(grant())).toEqual({
      canPublish: true,
      canSubscribe: true,
      canPublishData: false,
    });
    // Issued at second + 6, after the change at second + 5, so the token keeps its own rights;
    // both publish flags differ from the remembered ones to show it.
    expect(memory.permissionFor(grant({ issuedAt: second + 6, canPublish: false }))).toEqual({
      canPublish: false,
      canSubscribe: true,
      canPublishData: true,
    });
    expect(memory.refusal(grant())).toBeUndefined();
  });

  it('forgets an entry after a day, and drops it once something new is remembered', () => {
    const { memory, at } = memoryAt(T);
    memory.participantRemoved('channel-3', '7.41');
    memory.permissionChanged('channel-3', '7.43', {
      canPublish: false,
      canSubscribe: true,
      canPublishData: true,
    });
    at(T + DAY_MS - 1);
    expect(memory.refusal(grant())).toBe('participant removed');
    at(T + DAY_MS + 1);
    expect(memory.refusal(grant())).toBeUndefined();
    expect(memory.permissionFor(grant({ identity: '7.43' })).canPublish).toBe(true);
    // Expired entries may be held until this write; a size of 1 leaves room for the new deletion
    // alone.
    memory.roomDeleted('channel-5');
    expect(memory.size).toBe(1);
  });
});
