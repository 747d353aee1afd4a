import type { Page } from '@playwright/test';

/** What a finger can act on; a control inside another one is measured as the outer one. */
const controlSelector = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="menuitem"]',
  'ion-button',
  'ion-back-button',
  'ion-chip',
  'ion-input',
  'ion-item[button]',
  'ion-searchbar',
  'ion-segment-button',
  'ion-select',
  'ion-tab-button',
  'ion-textarea',
  'ion-toggle',
].join(', ');

/** Every kind of control shown now whose box is under `minimum` CSS pixels either way, with its size. */
export function smallTargets(page: Page, minimum = 48): Promise<string[]> {
  return page.evaluate(
    ({ selector, minimum }) => {
      const small = new Set<string>();
      for (const control of document.querySelectorAll<HTMLElement>(selector)) {
        if (control.parentElement?.closest(selector)) continue;
        if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // Half a pixel of rounding is no smaller finger.
        if (box.width + 0.5 >= minimum && box.height + 0.5 >= minimum) continue;
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? '';
        const kind = String(control.className).split(' ')[0];
        const tag = `${control.tagName.toLowerCase()}${kind ? `.${kind}` : ''}`;
        small.add(`${tag} «${name}» ${Math.round(box.width)} × ${Math.round(box.height)}`);
      }
      return [...small];
    },
    { selector: controlSelector, minimum },
  );
}
