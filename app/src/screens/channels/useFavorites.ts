import { useCallback, useEffect, useState } from 'react';
import { useScreenServices } from '../common/screenServices';
import { useStillShown } from '../common/useStillShown';

const none: ReadonlySet<number> = new Set();

/** The favourite marks: empty until the store has loaded; failures show nothing. */
export function useFavorites() {
  const { favorites: store } = useScreenServices();
  const shown = useStillShown();
  const [favorites, setFavorites] = useState<ReadonlySet<number>>(none);

  useEffect(() => {
    store.load().then(
      () => shown() && setFavorites(store.ids()),
      () => undefined,
    );
  }, [store, shown]);

  const toggleFavorite = useCallback(
    async (id: number) => {
      try {
        await store.toggle(id);
      } catch {
        // The store keeps the toggle in memory even when it cannot write it.
      }
      if (shown()) setFavorites(store.ids());
    },
    [store, shown],
  );

  return { favorites, toggleFavorite };
}
