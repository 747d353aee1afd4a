import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './browserSetup';
import type { Account } from './accounts';
import { phonePage, signedInPhone } from './phones';
import { writeToneWav } from './toneWav';

/** A Chromium of its own whose fake microphone hears a tone of its own, written into `toneDir`. */
export async function launchWithTone(toneDir: string, toneHz: number): Promise<Browser> {
  const wav = path.join(toneDir, `${toneHz}.wav`);
  writeToneWav(wav, toneHz);
  return chromium.launch({
    executablePath: chromiumPath,
    args: [...chromiumArgs, `--use-file-for-fake-audio-capture=${wav}`],
  });
}

interface FileHooks {
  beforeAll(hook: () => void): void;
  afterAll(hook: () => Promise<void>): void;
}

/** Browsers of one journey file, each hearing a tone of its own, all closed with their tones after the file. */
export function toneBrowsers(hooks: FileHooks) {
  const browsers: Browser[] = [];
  let toneDir = '';
  hooks.beforeAll(() => {
    toneDir = mkdtempSync(path.join(tmpdir(), 'zarvel-tones-'));
  });
  hooks.afterAll(async () => {
    await Promise.all(browsers.splice(0).map((browser) => browser.close()));
    rmSync(toneDir, { recursive: true, force: true });
  });
  return {
    async launch(toneHz: number): Promise<Browser> {
      return this.keep(await launchWithTone(toneDir, toneHz));
    },
    /** A phone whose microphone hears `toneHz`, in a browser of its own. */
    async phone(toneHz: number): Promise<Page> {
      return phonePage(await this.launch(toneHz));
    },
    /** The same, signed in as `who`. */
    async signedIn(url: string, who: Account, toneHz: number): Promise<Page> {
      return signedInPhone(await this.launch(toneHz), url, who);
    },
    /** Closed with the others after the file. */
    keep(browser: Browser): Browser {
      browsers.push(browser);
      return browser;
    },
  };
}
