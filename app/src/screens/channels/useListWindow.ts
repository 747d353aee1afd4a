import { useState } from 'react';
import { guessedPitch, initialSpan, ListWindowTracker, type Span } from './listWindowTracker';

/** The part of a list of `count` equally tall cards that is in or near the viewport of the page content. */
export function useListWindow(count: number) {
  const [span, setSpan] = useState(initialSpan);
  const [pitch, setPitch] = useState(guessedPitch);
  const [tracker] = useState(
    () =>
      new ListWindowTracker(
        (next: Span) =>
          setSpan((current) => (current.first === next.first && current.end === next.end ? current : next)),
        setPitch,
      ),
  );

  const first = Math.min(span.first, count);
  return {
    first,
    end: Math.min(Math.max(span.end, first), count),
    pitch,
    measureContent: tracker.content,
    measureList: tracker.list,
    measureCard: tracker.card,
  };
}
