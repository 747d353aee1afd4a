import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './browserSetup';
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
