import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './windowedList.css';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** The scroll element of the page content the list sits in. */
  scroller: HTMLElement | null;
  itemKey: (item: T) => string | number;
  /** Height of an item before it has been drawn, in CSS pixels. */
  estimate: number;
  /** Space between items, in CSS pixels. */
  gap: number;
  renderItem: (item: T) => ReactNode;
  className?: string;
}

/** Items of any height; only those in or near the viewport are drawn, each measured as it is. */
export function WindowedList<T>({
  items,
  scroller,
  itemKey,
  estimate,
  gap,
  renderItem,
  className = '',
}: WindowedListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    if (!scroller || !element) return;
    const top =
      element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    setOffset(top);
  }, [scroller]);

  // The virtualizer redraws the list on scroll itself; nothing here is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    getItemKey: (index) => itemKey(items[index]!),
    gap,
    overscan: 4,
    scrollMargin: offset,
  });

  return (
    <div
      ref={list}
      role="list"
      className={`windowed-list ${className}`}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          role="listitem"
          aria-posinset={row.index + 1}
          aria-setsize={items.length}
          className="windowed-list-item"
          style={{ transform: `translateY(${row.start - offset}px)` }}
        >
          {renderItem(items[row.index]!)}
        </div>
      ))}
    </div>
  );
}
