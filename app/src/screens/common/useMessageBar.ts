import { showMessageBar } from './messageBar';

/** The app's one message bar, for a screen to tell the outcome of a user's action in. */
export function useMessageBar(): (text: string) => void {
  return showBar;
}

function showBar(text: string): void {
  void showMessageBar(text);
}
