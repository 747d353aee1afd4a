/*
 * Checks the Android side of the platform layer by recording what reaches a fake native bridge.
 * Beeps, the audio session, the foreground service and permissions each go through the app's own
 * classes down to a plugin call, and the tests compare plugin, method and options. By giving a
 * method another answer, a test plays a native side that lacks it, fails or is slow. A missing
 * method and a failing one are handled differently: the first is worked around, mostly with a
 * console warning, the second is reported as an error. The recorded calls, the warnings and the
 * fake Web Audio are set up anew before each test.
 */
import { androidBridge } from '../support/fakeAndroidBridge';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAudioSession } from '../../src/platform/audioSession';
import { audioChannel, beepChannel, prepareBeeps } from '../../src/platform/nativeChannels';
import { devicePermissions } from '../../src/platform/permissions';
import { Beeper } from '../../src/services/beeper';
import { ForegroundService } from '../../src/services/foregroundService';
import { listeningSession, transmitSession } from '../../src/services/ptt/audioSessions';
import { FakeAudioContext } from '../support/fakeAudioContext';

const channels = 'ZarvelMethodChannel';
const audio = 'ZarvelAudioSession';
const foreground = 'ForegroundService';

/**
 * The exception code is what marks a method as missing. An exception without it counts as a real
 * failure and brings no web fallback, as the Tone player test shows.
 */
const unimplemented = () => {
  throw new CapacitorException('No implementation for this method', ExceptionCode.Unimplemented);
};

let warnings: string[];
beforeEach(() => {
  androidBridge.reset();
  warnings = [];
  // Captures the warnings so that tests can compare them exactly; restoreAllMocks below gives the
  // console back.
  vi.spyOn(console, 'warn').mockImplementation((line: unknown) => void warnings.push(String(line)));
  FakeAudioContext.install();
});
afterEach(() => {
  vi.restoreAllMocks();
  FakeAudioContext.uninstall();
});

describe('the beep channel on Android', () => {
  it('sends the beep to the native channel by name, with its argument', async () => {
    const log: string[] = [];
    const beeper = new Beeper(beepChannel(), (line) => log.push(line));
    await beeper.startTx();
    await beeper.stopTx();
    expect(androidBridge.callsTo(channels).map((call) => call.options)).toEqual([
      { channel: 'com.korvane.velmora/ptt_beep', method: 'beep', arguments: { which: 'start' } },
      { channel: 'com.korvane.velmora/ptt_beep', method: 'beep', arguments: { which: 'stop' } },
    ]);
    // The web tones stay empty, since a beep played on both sides would be heard twice.
    expect(FakeAudioContext.tones).toEqual([]);
    expect(log).toEqual([]);
  });

  it('opens no Web Audio ahead of the press: the native player is ready already', () => {
    // Passes the same prepare function an app without a native player would need; with the native
    // side present it must not open an audio context.
    new Beeper(beepChannel(), undefined, prepareBeeps).prepare();
    expect(FakeAudioContext.opened).toBe(0);
  });

  it('plays the beep with Web Audio while the native side has no handler, and says so once', async () => {
    androidBridge.answer(channels, 'invoke', unimplemented);
    const log: string[] = [];
    const beeper = new Beeper(beepChannel(), (line) => log.push(line));
    await beeper.startTx();
    await beeper.stopTx();
    // Two beeps of two tones each: rising for the start of a transmission, falling for its end.
    expect(FakeAudioContext.tones).toEqual([880, 1320, 1320, 880]);
    expect(log).toEqual([]);
    // One line for two failed calls: the warning is given once per method, while the fallback
    // works every time.
    expect(warnings).toEqual([
      '[Native] com.korvane.velmora/ptt_beep beep: Error: No implementation for this method; using the web implementation',
    ]);

    // Asked again on every call: once the native side answers, it plays the beeps.
    androidBridge.answer(channels, 'invoke', () => ({ result: null }));
    await beeper.startTx();
    // Still the four tones from before, and the native side has been called three times, so the
    // earlier fallback was not remembered as a decision.
    expect(FakeAudioContext.tones).toHaveLength(4);
    expect(androidBridge.callsTo(channels)).toHaveLength(3);
  });

  it('reports a native failure as the beeper does, without a second beep on the web', async () => {
    androidBridge.answer(channels, 'invoke', () => {
      throw new CapacitorException('Tone player unavailable');
    });
    const log: string[] = [];
    await new Beeper(beepChannel(), (line) => log.push(line)).startTx();
    // A real failure goes to the beeper's own log and not to the console. startTx resolves even
    // so: a beep that cannot play must not fail its caller.
    expect(log).toEqual(['[Beeper] Error: Tone player unavailable']);
    expect(FakeAudioContext.tones).toEqual([]);
    expect(warnings).toEqual([]);
  });
});

describe('the audio session on Android', () => {
  it('hands each configuration to the native audio session and restores automatic handling', async () => {
    const session = createAudioSession();
    await session.apply(transmitSession);
    await session.apply(listeningSession);
    await session.restoreAutomatic();
    // The configuration objects cross the bridge unchanged, in the order of the calls, and the
    // restore passes an empty options object.
    expect(androidBridge.callsTo(audio)).toEqual([
      { plugin: audio, method: 'configure', options: { config: transmitSession } },
      { plugin: audio, method: 'configure', options: { config: listeningSession } },
      { plugin: audio, method: 'restoreAutomatic', options: {} },
    ]);
  });

  it('leaves the modes to the WebView while the native side has no handler', async () => {
    androidBridge.answer(audio, 'configure', unimplemented);
    androidBridge.answer(audio, 'restoreAutomatic', unimplemented);
    const session = createAudioSession();
    await expect(session.apply(transmitSession)).resolves.toBeUndefined();
    await expect(session.apply(listeningSession)).resolves.toBeUndefined();
    await expect(session.restoreAutomatic()).resolves.toBeUndefined();
    // Three calls failed but only two lines appear: both apply calls share one warning, and the
    // restore has its own.
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toMatch(/^\[Native\] audio session apply: /);
    expect(warnings[1]).toMatch(/^\[Native\] audio session restore: /);
  });
});

describe('the audio channel on Android', () => {
  // Sets only the microphone state; bluetooth stays granted so that it cannot be the cause of a
  // difference between rows.
  const microphone = (state: string) =>
    androidBridge.answer(audio, 'checkPermissions', () => ({ microphone: state, bluetooth: 'granted' }));

  // The type 2 is asked for in every row, and the bit 128 is added only with the microphone
  // already granted, giving 130. A state of prompt counts like denied here: the start does not ask
  // the user.
  it.each([
    ['granted', 2 | 128],
    ['prompt', 2],
    ['denied', 2],
  ])('with the microphone %s, runs the foreground service with service types %i', async (state, types) => {
    microphone(state);
    const service = new ForegroundService(audioChannel(), () => undefined);
    await service.start();
    expect(service.running).toBe(true);
    const started = androidBridge
      .callsTo(foreground)
      .find((call) => call.method === 'startForegroundService');
    // Compared in full, so an option added to or dropped from the native call fails here. The
    // channel id has to match the one created in the next test, or the notification would point to
    // a channel that does not exist.
    expect(started?.options).toEqual({
      id: 1,
      title: 'Зарвель',
      body: 'Каналы на связи',
      smallIcon: 'ic_stat_radio',
      notificationChannelId: 'ptt_background',
      silent: true,
      serviceType: types,
    });
  });

  it('creates its notification channel once, then marks the playback state; stop undoes both', async () => {
    microphone('granted');
    // One channel object serves all three calls, which is what lets the second start skip creating
    // the notification channel.
    const channel = audioChannel();
    await channel.invokeMethod('startForeground');
    await channel.invokeMethod('stopForeground');
    await channel.invokeMethod('startForeground');
    // The permission reads are left out because they are no part of the order checked here. Calls
    // on the app's own plugin are renamed by their inner method, since they all arrive as invoke.
    const steps = androidBridge.calls
      .filter((call) => call.method !== 'checkPermissions')
      .map((call) =>
        call.plugin === channels ? `playback ${(call.options as { method: string }).method}` : call.method,
      );
    // The service comes first in both directions: the playback state is marked once the service
    // has started, and cleared once it has been stopped.
    expect(steps).toEqual([
      'createNotificationChannel',
      'startForegroundService',
      'playback startForeground',
      'stopForegroundService',
      'playback stopForeground',
      'startForegroundService',
      'playback startForeground',
    ]);
    const created = androidBridge
      .callsTo(foreground)
      .find((call) => call.method === 'createNotificationChannel');
    expect(created?.options).toMatchObject({ id: 'ptt_background', name: 'Фоновая связь', importance: 2 });
  });

  it('starts without a notification channel where Android has none', async () => {
    microphone('granted');
    // Unavailable is a separate code from Unimplemented: the plugin is there, but this Android has
    // no such channels. The start goes on without a log line.
    androidBridge.answer(foreground, 'createNotificationChannel', () => {
      throw new CapacitorException('Not available on this Android', ExceptionCode.Unavailable);
    });
    const log: string[] = [];
    const service = new ForegroundService(audioChannel(), (line) => log.push(line));
    await service.start();
    expect(service.running).toBe(true);
    expect(log).toEqual([]);
    expect(androidBridge.callsTo(foreground).map((call) => call.method)).toEqual([
      'createNotificationChannel',
      'startForegroundService',
    ]);
  });

  it('runs the service without a playback state while the app plugin has no handler', async () => {
    microphone('granted');
    androidBridge.answer(channels, 'invoke', unimplemented);
    const log: string[] = [];
    const service = new ForegroundService(audioChannel(), (line) => log.push(line));
    await service.start();
    await service.stop();
    // The missing playback plugin affects neither start nor stop: both native service calls are
    // still made, and the gap shows up only as warnings.
    expect(service.running).toBe(false);
    expect(log).toEqual([]);
    expect(androidBridge.callsTo(foreground).map((call) => call.method)).toEqual([
      'createNotificationChannel',
      'startForegroundService',
      'stopForegroundService',
    ]);
    // Cut at the first colon to compare the channel and method alone, without the error text.
    expect(warnings.map((line) => line.split(':')[0])).toEqual([
      '[Native] com.korvane.velmora/audio startForeground',
      '[Native] com.korvane.velmora/audio stopForeground',
    ]);
  });

  it('a stop asked for while the start still reads the permission lands after the start', async () => {
    // Starts as an empty function and becomes the resolver of the permission reply once the bridge
    // asks for it.
    let answer = () => {};
    androidBridge.answer(audio, 'checkPermissions', async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return { microphone: 'granted', bluetooth: 'granted' };
    });
    const service = new ForegroundService(audioChannel(), () => undefined);
    const starting = service.start();
    // Called without awaiting the start, which is still held at the permission read. A stop that
    // overtook it would find nothing to stop, and the service would then start and keep running.
    const stopping = service.stop();
    // Calling answer before the permission has been asked for would hit the empty function, and
    // both promises would then never settle.
    await vi.waitFor(() => expect(androidBridge.callsTo(audio)).not.toHaveLength(0));
    answer();
    await Promise.all([starting, stopping]);
    expect(service.running).toBe(false);
    // The stop is last in the list, so it waited for the start and was not dropped.
    expect(androidBridge.callsTo(foreground).map((call) => call.method)).toEqual([
      'createNotificationChannel',
      'startForegroundService',
      'stopForegroundService',
    ]);
  });

  it('a refused start leaves the service stopped, so the next sync tries again', async () => {
    microphone('granted');
    androidBridge.answer(foreground, 'startForegroundService', () => {
      throw new CapacitorException('startForegroundService() not allowed');
    });
    const log: string[] = [];
    const service = new ForegroundService(audioChannel(), (line) => log.push(line));
    await service.start();
    // running must follow what really happened and not what was asked for: were it true after a
    // refusal, the next start would take the service for already running.
    expect(service.running).toBe(false);
    expect(log).toEqual(['[Foreground] start: Error: startForegroundService() not allowed']);

    // Android now allows the start, and the same service object has to recover without being built
    // again.
    androidBridge.answer(foreground, 'startForegroundService', () => undefined);
    await service.start();
    expect(service.running).toBe(true);
    const starts = androidBridge
      .callsTo(foreground)
      .filter((call) => call.method === 'startForegroundService');
    // One refused and one accepted, so the second start did reach the native side.
    expect(starts).toHaveLength(2);
  });
});

describe('permissions on Android', () => {
  // The native plugin knows four states and the app three: both forms of prompt mean that the user
  // can still be asked.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
    ['denied', 'denied'],
  ])('reads a microphone state of %s as %s', async (state, status) => {
    androidBridge.answer(audio, 'checkPermissions', () => ({ microphone: state, bluetooth: 'granted' }));
    await expect(devicePermissions().check('microphone')).resolves.toBe(status);
  });

  it('asks for each kind through the plugin that owns it, and opens the app settings', async () => {
    // The two states differ in one reply, so each request must read the field of its own kind; the
    // wrong field would swap granted and denied.
    androidBridge.answer(audio, 'requestPermissions', () => ({ microphone: 'granted', bluetooth: 'denied' }));
    // The foreground service plugin reports notifications under the name display, which has to be
    // mapped to the app's own kind.
    androidBridge.answer(foreground, 'requestPermissions', () => ({ display: 'granted' }));
    const permissions = devicePermissions();
    expect(permissions.canOpenSettings).toBe(true);
    await expect(permissions.request('microphone')).resolves.toBe('granted');
    await expect(permissions.request('bluetooth')).resolves.toBe('denied');
    await expect(permissions.request('notifications')).resolves.toBe('granted');
    await permissions.openSettings();
    // Each request names only the one permission it needs, so asking for the microphone does not
    // bring up the bluetooth question as well.
    expect(androidBridge.calls.map(({ plugin, method, options }) => [plugin, method, options])).toEqual([
      [audio, 'requestPermissions', { permissions: ['microphone'] }],
      [audio, 'requestPermissions', { permissions: ['bluetooth'] }],
      [foreground, 'requestPermissions', {}],
      ['ZarvelAppSettings', 'open', {}],
    ]);
  });
});
