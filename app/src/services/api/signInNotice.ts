/** Said when the server ended the sign-in without a reason the app knows. */
export const sessionEndedText = 'Сеанс завершён. Войдите снова.';

let pending: string | null = null;

/**
 * Why the server ended the last sign-in, for the sign-in screen to say once: it reads the text as
 * it opens and clears it, so a later visit to that screen says nothing.
 */
export const signInNotice = {
  leave(text: string): void {
    pending = text;
  },
  peek(): string | null {
    return pending;
  },
  clear(): void {
    pending = null;
  },
};
