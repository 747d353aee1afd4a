/**
 * What stays at the bottom of a page whatever its scroll, for a bar to sit above rather than on:
 * a screen marks such a row of its own, a floating button or a sheet's input, with `bottom-action`.
 */
const bottomChromeSelector = 'ion-tab-bar, ion-footer, .bottom-action';

function isShown(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && box.top >= window.innerHeight / 2 && box.top < window.innerHeight;
}

/** The highest of the bottom pieces now shown, if any. */
export function bottomChrome(): HTMLElement | undefined {
  let highest: HTMLElement | undefined;
  for (const element of document.querySelectorAll<HTMLElement>(bottomChromeSelector)) {
    if (!isShown(element)) continue;
    if (highest === undefined || element.getBoundingClientRect().top < highest.getBoundingClientRect().top)
      highest = element;
  }
  return highest;
}
