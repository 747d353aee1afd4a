import { useCallback, useRef, useState } from 'react';

export interface Asked<Q, A> {
  question: Q;
  /** Closes the dialog with the answer; a question already answered or replaced ignores it. */
  answer: (answer: A | null) => void;
  /** Changes with each question, so its dialog starts afresh. */
  serial: number;
}

/**
 * The question a dialog is open for: `ask` resolves with the answer, or with null on "Отмена" and
 * on any other way of closing it. The last question stays drawn while the dialog closes.
 */
export function useDialogQuestion<Q, A>() {
  const [asked, setAsked] = useState<Asked<Q, A> | null>(null);
  const [open, setOpen] = useState(false);
  const pending = useRef<((answer: A | null) => void) | null>(null);

  const ask = useCallback(
    (question: Q) =>
      new Promise<A | null>((resolve) => {
        pending.current?.(null);
        const answer = (value: A | null) => {
          if (pending.current !== answer) return;
          pending.current = null;
          setOpen(false);
          resolve(value);
        };
        pending.current = answer;
        setAsked((previous) => ({ question, answer, serial: (previous?.serial ?? 0) + 1 }));
        setOpen(true);
      }),
    [],
  );

  const dismissed = useCallback(() => pending.current?.(null), []);

  return { asked, open, ask, dismissed };
}
