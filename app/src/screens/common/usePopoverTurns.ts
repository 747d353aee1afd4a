import { useState } from 'react';

export interface PopoverTurn<T> {
  /** The menu the popover holds: the open one, or the last one while it closes. */
  shown: T | null;
  isOpen: boolean;
  onDidDismiss: () => void;
}

/**
 * Lets one popover show menu after menu. A menu asked for while the previous one still closes
 * opens once that one has gone, and the late close of the previous one never takes it along:
 * `onClose` hears of a close only when no newer menu waits.
 */
export function usePopoverTurns<T>(wanted: T | null, onClose: () => void): PopoverTurn<T> {
  const [shown, setShown] = useState(wanted);
  // From an opening until its dismissal has finished; Ionic queues a present behind a running
  // dismissal, but its close would then be taken for the new menu's.
  const [busy, setBusy] = useState(wanted !== null);
  if (!busy && wanted !== null && wanted !== shown) {
    setShown(wanted);
    setBusy(true);
  }
  return {
    shown,
    isOpen: busy && wanted !== null && wanted === shown,
    onDidDismiss: () => {
      setBusy(false);
      if (wanted === null || wanted === shown) onClose();
    },
  };
}
