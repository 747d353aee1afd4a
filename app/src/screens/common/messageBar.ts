import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { keepClearOfBar } from './barRoom';
import { bottomChrome } from './bottomChrome';

const messageBarDurationMs = 4000;

/** A bar made after a newer one was asked for is never shown. */
interface Bar {
  /** The action whose outcome the bar tells, for a later outcome of it to take it away. */
  about: string | undefined;
  element: HTMLIonToastElement | null;
}

let current: Bar = { about: undefined, element: null };

function dismiss(element: HTMLIonToastElement | null): void {
  void element?.dismiss().catch(() => undefined);
}

/**
 * The app's one transient message bar. A new bar replaces the one showing, whichever screen asked
 * for it; it sits above the tab bar, a footer or a floating action, and moves the controls of the
 * page it would cover out from under it.
 */
export async function showMessageBar(text: string, about?: string): Promise<void> {
  const bar: Bar = { about, element: null };
  const replaced = current.element;
  current = bar;
  // The bar showing leaves first, as Ionic's own toast hook has it: an overlay made while the old
  // bar was still leaving kept a dialog closed at the same moment from closing.
  await replaced?.dismiss().catch(() => undefined);
  if (current !== bar) return;
  defineCustomElement();
  const element = await toastController.create({
    message: text,
    duration: messageBarDurationMs,
    position: 'bottom',
    positionAnchor: bottomChrome(),
    swipeGesture: 'vertical',
  });
  if (current !== bar) {
    element.remove();
    return;
  }
  bar.element = element;
  let gone = false;
  let giveRoomBack = () => {};
  element.addEventListener('ionToastWillDismiss', () => {
    gone = true;
    giveRoomBack();
    if (current === bar) current = { about: undefined, element: null };
  });
  await element.present();
  if (gone) return;
  const lent = await keepClearOfBar(element);
  if (gone) lent();
  else giveRoomBack = lent;
}

/** Takes away the bar of an earlier outcome of `about`, when that is still the one showing. */
export function withdrawMessageBar(about: string): void {
  if (current.about !== about) return;
  dismiss(current.element);
  current = { about: undefined, element: null };
}
