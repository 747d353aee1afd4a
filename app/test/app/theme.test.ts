/*
 * Pins sample colours of the generated dark scheme and their way into Ionic's CSS variables. The
 * second test feeds the output of the first step into the mapping, so a change in the scheme
 * breaks both.
 */
import { describe, expect, it } from 'vitest';
import { ionicVariables } from '../../src/app/theme/ionicTheme';
import { darkColorsFromSeed } from '../../src/app/theme/materialScheme';

describe('theme', () => {
  it('derives the dark tonal-spot scheme from the emerald seed', () => {
    expect(darkColorsFromSeed()).toMatchObject({
      primary: '#8ed5b0',
      onPrimary: '#003824',
      primaryContainer: '#005236',
      secondary: '#b4ccbd',
      tertiary: '#a5cdde',
      error: '#ffb4ab',
      background: '#0f1511',
      onSurface: '#dee4de',
      outline: '#8a938c',
    });
  });

  it('maps the scheme onto Ionic variables', () => {
    const variables = ionicVariables(darkColorsFromSeed());
    // The rgb variable is the same colour in decimal: 8e, d5 and b0 are 142, 213 and 176.
    expect(variables).toMatchObject({
      '--ion-color-primary': '#8ed5b0',
      '--ion-color-primary-rgb': '142, 213, 176',
      '--ion-color-primary-contrast': '#003824',
      '--ion-color-danger': '#ffb4ab',
      '--ion-background-color': '#0f1511',
      '--ion-text-color': '#dee4de',
    });
  });
});
