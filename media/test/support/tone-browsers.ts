import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright';
import { expect } from 'vitest';
import { launchWithTone, servePage } from './browser.js';
import { writeToneWav } from './tone.js';

/** How far a detected tone may be off: an FFT bin is about 5.9 Hz at 48 kHz / 8192; allow a few. */
export const HZ_TOLERANCE = 25;

/** What a page heard is `hz`, and loud. */
export function expectTone(heard: { rms: number; peakHz: number }, hz: number): void {
  expect(heard.rms).toBeGreaterThan(0.05);
  expect(Math.abs(heard.peakHz - hz)).toBeLessThan(HZ_TOLERANCE);
}

export interface ToneBrowsers {
  pageUrl: string;
  /** One Chromium per tone, its microphone playing that tone. */
  browsers: Browser[];
  close(): Promise<void>;
}

export async function launchToneBrowsers(tonesHz: number[]): Promise<ToneBrowsers> {
  const dir = await mkdtemp(join(tmpdir(), 'media-tones-'));
  const files = tonesHz.map((hz) => join(dir, `${hz}.wav`));
  await Promise.all(files.map((file, i) => writeToneWav(file, tonesHz[i]!)));
  const page = await servePage();
  const browsers = await Promise.all(files.map((file) => launchWithTone(file)));
  return {
    pageUrl: page.url,
    browsers,
    close: async () => {
      await Promise.all(browsers.map((b) => b.close()));
      await page.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
