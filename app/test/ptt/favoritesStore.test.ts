/*
 * Checks the store of favourite channel ids, which lives in memory as a set and in preferences as
 * one JSON text. Each toggle changes the set and then writes it; load replaces the set only if the
 * stored text is valid.
 */
import { describe, expect, it } from 'vitest';
import { FavoritesStore } from '../../src/services/favoritesStore';
import { MemoryPreferences } from '../support/memoryPreferences';

const key = 'ptt_favorite_channels';

describe('favourite channels', () => {
  it('stores the ids as sorted decimal texts and loads them again in a new store', async () => {
    const preferences = new MemoryPreferences();
    const store = new FavoritesStore(preferences);
    await store.load();
    expect(preferences.values.has(key)).toBe(false);
    const before = store.ids();
    await store.toggle(12);
    await store.toggle(3);
    // Sorted by number before turning into text; sorting the texts would put "12" ahead of "3".
    expect(preferences.values.get(key)).toBe('["3","12"]');
    // A set handed out earlier stays as it was, so toggling must not alter it in place.
    expect([...before]).toEqual([]);
    const restarted = new FavoritesStore(preferences);
    await restarted.load();
    expect([...restarted.ids()].sort((a, b) => a - b)).toEqual([3, 12]);
  });

  it('toggling twice stores the emptied set as []', async () => {
    const preferences = new MemoryPreferences();
    const store = new FavoritesStore(preferences);
    await store.toggle(5);
    await store.toggle(5);
    expect(preferences.values.get(key)).toBe('[]');
    expect(store.ids().size).toBe(0);
  });

  it.each([
    ['numbers', '[3,12]', [3, 12]],
    ['texts', '["12","3"]', [12, 3]],
  ])('loads an entry of %s', async (_, stored, ids) => {
    const preferences = new MemoryPreferences();
    preferences.values.set(key, stored);
    const store = new FavoritesStore(preferences);
    await store.load();
    expect([...store.ids()]).toEqual(ids);
  });

  // Covers JSON that is not a list, a list entry that is not a number, and text that is not JSON.
  it.each([['{"a":1}'], ['["x"]'], ['not json']])(
    'fails to load %s and keeps the ids it had',
    async (stored) => {
      const preferences = new MemoryPreferences();
      const store = new FavoritesStore(preferences);
      await store.toggle(7);
      preferences.values.set(key, stored);
      await expect(store.load()).rejects.toThrow();
      expect([...store.ids()]).toEqual([7]);
    },
  );

  it('a failed write reaches the caller after the set has changed', async () => {
    const preferences = new MemoryPreferences();
    preferences.failWrites = true;
    const store = new FavoritesStore(preferences);
    await expect(store.toggle(4)).rejects.toThrow('disk full');
    // The change is not rolled back: 4 stays a favourite in memory although the write was
    // rejected.
    expect([...store.ids()]).toEqual([4]);
  });
});
