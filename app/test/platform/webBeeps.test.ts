/*
 * Drives Beeper over the browser's beep channel on a fake audio context and checks the tones,
 * their order and the number of contexts opened.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { beepChannel, prepareBeeps } from '../../src/platform/nativeChannels';
import { Beeper } from '../../src/services/beeper';
import { FakeAudioContext } from '../support/fakeAudioContext';

beforeEach(() => FakeAudioContext.install());
afterEach(() => FakeAudioContext.uninstall());

it('in the browser the beeps play through the one audio context opened before the first press', async () => {
  const log: string[] = [];
  const beeper = new Beeper(beepChannel(), (line) => log.push(line), prepareBeeps);
  beeper.prepare();
  expect(FakeAudioContext.opened).toBe(1);
  await beeper.startTx();
  await beeper.stopTx();
  beeper.prepare();
  // startTx plays 880 then 1320 and stopTx the same pair reversed; preparing again adds no tone.
  expect(FakeAudioContext.tones).toEqual([880, 1320, 1320, 880]);
  expect(FakeAudioContext.opened).toBe(1);
  expect(log).toEqual([]);
});
