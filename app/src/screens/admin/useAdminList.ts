import { useCallback, useEffect, useState } from 'react';
import { failureText } from '../../services/failureText';
import { useStillShown } from '../common/useStillShown';

interface AdminList<T> {
  loading: boolean;
  error: string | null;
  items: readonly T[];
}

/**
 * A tab's list, loaded when the tab comes into view and again on request. Overlapping loads are
 * not ordered: the reply that arrives last decides. A failure keeps the previous items.
 */
export function useAdminList<T>(fetchItems: () => Promise<T[]>) {
  const shown = useStillShown();
  const [list, setList] = useState<AdminList<T>>({ loading: true, error: null, items: [] });

  const load = useCallback(async () => {
    setList((current) => ({ ...current, loading: true, error: null }));
    try {
      const items = await fetchItems();
      if (shown()) setList({ loading: false, error: null, items });
    } catch (error) {
      if (shown()) setList((current) => ({ ...current, loading: false, error: failureText(error) }));
    }
  }, [fetchItems, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  return { ...list, load, shown };
}
