import { expect } from 'vitest';
import { userEvent, page } from 'vitest/browser';
import { channelIconLabel } from '../../../src/screens/common/channelIcon';
import { colorName } from '../../../src/screens/common/colorNames';

/** The controls both channel screens share, found as a user would find them. */
export const field = (label: string) => page.getByLabelText(label, { exact: true });
export const segment = (label: string) => page.getByRole('tab', { name: label, exact: true });
/** Taps the segment's host element, which takes the tap above its own inner button. */
export async function chooseSegment(label: string): Promise<void> {
  await expect.element(segment(label)).toBeInTheDocument();
  const inner = segment(label).element();
  const host = (inner.getRootNode() as ShadowRoot).host as HTMLElement;
  host.click();
}
export const iconChip = (icon: string) =>
  page
    .getByRole('radiogroup', { name: 'Иконка' })
    .getByRole('radio', { name: channelIconLabel(icon), exact: true });
export const swatch = (color: string) =>
  page.getByRole('radiogroup', { name: 'Цвет', exact: true }).getByRole('radio', { name: colorName(color) });
export const privateSwitch = () => page.getByRole('switch');
export const conferenceBlock = () => page.getByTestId('conference-settings');

export const checked = (selector: string) =>
  [...document.querySelectorAll(`${selector} [aria-checked="true"]`)].map((element) =>
    element.getAttribute('data-value'),
  );
export const chosenIcons = () => checked('[aria-label="Иконка"]');
export const ringedSwatches = () => checked('[aria-label="Цвет"]');

/** The one error shown under the name field, or null. */
export const nameError = () =>
  document.querySelector('ion-input.ion-invalid')?.querySelector('.error-text')?.textContent ?? null;

export async function type(label: string, text: string): Promise<void> {
  await userEvent.fill(field(label), text);
}
