import { showMessageBar } from './messageBar';

/**
 * The app's one message bar, for screens to show an outcome in; `about` names the action, for a
 * later outcome of it to withdraw the bar.
 */
export function useMessageBar(): (text: string, about?: string) => void {
  return showBar;
}

function showBar(text: string, about?: string): void {
  void showMessageBar(text, about);
}
