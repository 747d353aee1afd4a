/*
 * Turns a Material colour scheme into Ionic's CSS variables and sets them on an element. Each
 * named colour expands into a base, a contrast, their number triplets, and a darker shade and
 * lighter tint computed by mixing. The colours are expected as a hash sign and six hex digits,
 * since the parsing shifts out three eight-bit channels.
 */
import type { MaterialColors } from './materialScheme';

/**
 * Gives bare numbers, the form Ionic puts inside rgba() to add its own opacity: #377a4f becomes
 * "55, 122, 79".
 */
function rgb(hexColor: string): string {
  const value = Number.parseInt(hexColor.slice(1), 16);
  return `${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}`;
}

/**
 * Moves each channel by the fraction amount from its value to toward, where 0 darkens and 255
 * lightens. For #336699 toward 0 by 0.12, 51, 102 and 153 become 45, 90 and 135, giving #2d5a87.
 * The padding restores leading zeros lost when red is below 16.
 */
function mix(hexColor: string, toward: number, amount: number): string {
  const value = Number.parseInt(hexColor.slice(1), 16);
  const channel = (shift: number) => {
    const c = (value >> shift) & 255;
    return Math.round(c + (toward - c) * amount);
  };
  return `#${((channel(16) << 16) | (channel(8) << 8) | channel(0)).toString(16).padStart(6, '0')}`;
}

function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgb(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgb(contrast),
    [`--ion-color-${name}-shade`]: mix(base, 0, 0.12),
    [`--ion-color-${name}-tint`]: mix(base, 255, 0.1),
  };
}

/** Ionic's CSS variables for a Material colour scheme. */
export function ionicVariables(colors: MaterialColors): Record<string, string> {
  const steps: Record<string, string> = {};
  // Steps are thousandths of the way from one end to the other, so the background lightens toward
  // white while the text darkens toward black, as a dark scheme needs. On a black background, step
  // 200 is #333333.
  for (let step = 50; step <= 950; step += 50) {
    steps[`--ion-background-color-step-${step}`] = mix(colors.background, 255, step / 1000);
    steps[`--ion-text-color-step-${step}`] = mix(colors.onSurface, 0, step / 1000);
  }
  return {
    ...ionColor('primary', colors.primary, colors.onPrimary),
    ...ionColor('secondary', colors.secondary, colors.onSecondary),
    ...ionColor('tertiary', colors.tertiary, colors.onTertiary),
    ...ionColor('danger', colors.error, colors.onError),
    ...ionColor('medium', colors.onSurfaceVariant, colors.surface),
    ...ionColor('light', colors.surfaceContainerHighest, colors.onSurface),
    ...ionColor('dark', colors.surfaceContainerLow, colors.onSurface),
    '--ion-background-color': colors.background,
    '--ion-background-color-rgb': rgb(colors.background),
    '--ion-text-color': colors.onSurface,
    '--ion-text-color-rgb': rgb(colors.onSurface),
    '--ion-toolbar-background': colors.surfaceContainer,
    '--ion-toolbar-color': colors.onSurface,
    '--ion-tab-bar-background': colors.surfaceContainer,
    '--ion-tab-bar-color': colors.onSurfaceVariant,
    '--ion-tab-bar-color-selected': colors.primary,
    '--ion-item-background': colors.background,
    '--ion-card-background': colors.surfaceContainerLow,
    '--ion-border-color': colors.outlineVariant,
    '--ion-placeholder-color': colors.onSurfaceVariant,
    ...steps,
  };
}

/**
 * Inline properties on the root element win over ordinary stylesheet rules for it, so the order in
 * which the imported Ionic styles load does not matter.
 */
export function applyIonicTheme(colors: MaterialColors, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(ionicVariables(colors))) root.style.setProperty(name, value);
  // Makes the browser draw its own parts, such as scrollbars and form controls, in their dark
  // form.
  root.style.colorScheme = 'dark';
}
