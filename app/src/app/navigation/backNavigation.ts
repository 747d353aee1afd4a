import type { IonNavigator } from './ionNavigator';

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/**
 * The Android back button (Ionic's ionBackButton) and the browser's back gesture both pop
 * one page. The browser gets one guard history entry while pages are stacked, so its back
 * gesture lands here instead of leaving the app.
 */
export function bindBackNavigation(navigator: IonNavigator, nav: HTMLIonNavElement, target: Window = window) {
  let guarded = false;

  const syncGuard = () => {
    if (navigator.canPop() && !guarded) {
      target.history.pushState({ zarvelGuard: true }, '');
      guarded = true;
    }
  };
  const onPopState = () => {
    guarded = false;
    if (navigator.canPop()) void navigator.pop();
  };
  const onBackButton = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(10, () => {
      if (navigator.canPop()) void navigator.pop();
    });
  };

  nav.addEventListener('ionNavDidChange', syncGuard);
  target.addEventListener('popstate', onPopState);
  target.document.addEventListener('ionBackButton', onBackButton);
  return () => {
    nav.removeEventListener('ionNavDidChange', syncGuard);
    target.removeEventListener('popstate', onPopState);
    target.document.removeEventListener('ionBackButton', onBackButton);
  };
}
