import { createPreferences, type Preferences } from '../platform/preferences';

const favoritesKey = 'ptt_favorite_channels';

function idOf(element: unknown): number {
  if (typeof element === 'number' && Number.isFinite(element)) return Math.trunc(element);
  if (typeof element === 'string' && /^-?\d+$/.test(element)) return Number.parseInt(element, 10);
  throw new TypeError(`${favoritesKey}: not a channel id: ${JSON.stringify(element)}`);
}

function parseIds(text: string): number[] {
  const stored: unknown = JSON.parse(text);
  if (!Array.isArray(stored)) throw new TypeError(`${favoritesKey}: expected a list`);
  return stored.map(idOf);
}

/** Starred channels, kept on the device only; the server never hears of them. */
export class FavoritesStore {
  private static shared: FavoritesStore | null = null;

  static get instance(): FavoritesStore {
    return (FavoritesStore.shared ??= new FavoritesStore(createPreferences()));
  }

  private favoriteIds = new Set<number>();

  constructor(private readonly preferences: Preferences) {}

  /** A malformed entry fails the load and keeps the ids held so far. */
  async load(): Promise<void> {
    const text = await this.preferences.read(favoritesKey);
    this.favoriteIds = new Set(text === null ? [] : parseIds(text));
  }

  /** The set changes before the write, so a failed write still leaves the toggle in memory. */
  async toggle(id: number): Promise<void> {
    if (!this.favoriteIds.delete(id)) this.favoriteIds.add(id);
    const stored = [...this.favoriteIds].sort((a, b) => a - b).map(String);
    await this.preferences.write(favoritesKey, JSON.stringify(stored));
  }

  ids(): ReadonlySet<number> {
    return new Set(this.favoriteIds);
  }
}
