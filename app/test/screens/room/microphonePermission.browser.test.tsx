/*
 * Checks what the first use of the microphone does while the permission is still undecided: a
 * press on the talk area, a headset button, and the microphone of a conference. A scripted device
 * plays the system: answers holds what a prompt will return, states the current setting, and
 * holdPrompts keeps a prompt open until answer() is called. The tests then compare the talk
 * control, the engine's transmission and the requests sent. The last group puts a gate over the
 * browser's own permissions in place of the scripted one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { WebPermissions } from '../../../src/platform/permissions/webPermissions';
import { Api } from '../../../src/services/api/api';
import { PermissionGate } from '../../../src/services/permissions/permissionGate';
import { useScreenHarness, useScriptedApi } from '../screenHarness';
import { useScreenWorld } from '../channels/support/screenMount';
import { callsOf, channelJson, channelRoutes } from '../channels/support/routes';
import { releaseDelayMs } from '../../../src/screens/room/PttHoldButton';
import { openRoom, pointer, talkControl } from './openRoom';

const ptt = channelJson(5, { name: 'Общий' });
const conference = channelJson(8, { name: 'Планёрка', type: 'conference', join_mode: 'toggle' });

useScreenHarness();
const api = useScriptedApi({ ...channelRoutes(ptt), ...channelRoutes(conference) });
const world = useScreenWorld({ permissions: { microphone: 'prompt' } });

async function enterRoom() {
  await Api.setSession('tok', { id: 7, name: 'Иван', callsign: 'Сокол' });
  await openRoom(world, ptt);
  await expect.element(page.getByTestId('room-view')).toBeVisible();
  // The engine ignores a press while its session is not connected, so a visible room alone is not
  // enough to start from.
  await expect.poll(() => world.engine.audioOf(5)?.connected).toBe(true);
}

/**
 * Undefined without a session for channel 5, so toBe(false) also confirms that the session is
 * still there.
 */
const transmitting = () => world.engine.audioOf(5)?.transmitting;
const pttCalls = async () => callsOf(await api.requests(), '/ptt');
const explanation = () => page.getByText('Зарвелю нужен доступ к микрофону', { exact: false });
const refusal = () => page.getByText('Нет доступа к микрофону');
/**
 * Searches inside the refusal, because the room's own close button is called 'Закрыть' too.
 */
const refusalButton = (name: string) =>
  page.getByLabelText('Нет доступа к микрофону').getByRole('button', { name });
const settingsButton = () => refusalButton('Открыть настройки');

describe('the microphone permission at the first press', () => {
  it('refused: the reason and the way to the settings, no transmission, and the next press works once allowed', async () => {
    world.device.answers.microphone = 'denied';
    await enterRoom();
    await pointer('pointerdown');
    await expect.element(explanation()).toBeVisible();
    await expect.element(refusal()).toBeVisible();
    await pointer('pointerup');
    expect(transmitting()).toBe(false);
    await expect.element(talkControl()).toHaveTextContent('PTT');

    await settingsButton().click();
    await expect.poll(() => world.device.settingsOpened).toBe(1);
    await expect.element(refusal()).not.toBeInTheDocument();

    // Allowed in the settings meanwhile: the next press asks again and transmits.
    world.device.states.microphone = 'granted';
    await pointer('pointerdown');
    await expect.element(talkControl()).toHaveTextContent('ГОВОРЮ');
    await pointer('pointerup');
    // Polled because this world runs without a manual clock, so the release delay passes in real
    // time.
    await expect.poll(() => transmitting()).toBe(false);
    // Two calls are the start and stop of the second press; the refused one sent none and made no
    // beep.
    await expect.poll(pttCalls).toHaveLength(2);
    expect(world.beeps.calls).toEqual(['beep:start', 'beep:stop']);
  });

  it('allowed while the finger still rests: the transmission starts', async () => {
    world.device.answers.microphone = 'granted';
    world.device.holdPrompts = true;
    await enterRoom();
    await pointer('pointerdown');
    await expect.element(explanation()).toBeVisible();
    expect(transmitting()).toBe(false);
    // The pointer is still down and no new pointerdown follows: the press that asked is the one
    // that starts talking once allowed.
    world.device.answer();
    await expect.element(talkControl()).toHaveTextContent('ГОВОРЮ');
    await pointer('pointerup');
    await expect.poll(() => transmitting()).toBe(false);
    expect(world.beeps.calls).toEqual(['beep:start', 'beep:stop']);
  });

  it('allowed after the finger lifted: nothing starts, the next press transmits at once', async () => {
    world.device.answers.microphone = 'granted';
    world.device.holdPrompts = true;
    await enterRoom();
    await pointer('pointerdown');
    await pointer('pointerup');
    // The lift does not withdraw the question: it was asked once and stays open until answered.
    await expect.poll(() => world.device.requests).toEqual(['microphone']);
    world.device.answer();
    await expect.poll(() => world.permissions.isGranted('microphone')).toBe(true);
    // Past the release delay: a press now is a new one.
    await new Promise((resolve) => setTimeout(resolve, releaseDelayMs + 50));
    expect(transmitting()).toBe(false);
    expect(world.beeps.calls).toEqual([]);
    expect(await pttCalls()).toEqual([]);

    await pointer('pointerdown');
    // Checked without polling: with the permission granted, the press needs no prompt and reaches
    // the engine by the next frame, for which pointer() waits.
    expect(transmitting()).toBe(true);
    await pointer('pointerup');
    await expect.poll(() => transmitting()).toBe(false);
  });
});

describe('the microphone permission at the first press of a headset button', () => {
  // The last number counts the '/ptt' calls. A headset press has no lift, so an allowed one sends
  // a start and no stop, and a refused one sends nothing.
  it.each([
    ['allowed: the press transmits', 'granted', 'ГОВОРЮ', 1],
    ['refused: the reason is told and nothing starts', 'denied', 'PTT', 0],
  ] as const)('%s', async (_, answer, shows, events) => {
    world.device.answers.microphone = answer;
    world.device.holdPrompts = true;
    await enterRoom();
    world.mediaKeys.press();
    await expect.element(explanation()).toBeVisible();
    expect(transmitting()).toBe(false);
    world.device.answer();
    if (answer === 'denied') await expect.element(refusal()).toBeVisible();
    await expect.element(talkControl()).toHaveTextContent(shows);
    await expect.poll(pttCalls).toHaveLength(events);
    // The refusal is told by its own notice and is not stored as a microphone error of the
    // session; toBeNull would also fail if the session were missing.
    expect(world.engine.audioOf(5)?.micError).toBeNull();
  });
});

describe('the microphone permission at the first take of a conference floor', () => {
  const mic = () => page.getByTestId('conference-mic');

  it.each([
    ['refused: no floor is asked for', 'denied', 'МИКРОФОН', []],
    ['allowed: the floor is taken', 'granted', 'В ЭФИРЕ', ['POST /channels/8/conference/join']],
  ] as const)('%s', async (_, answer, shows, joins) => {
    world.device.answers.microphone = answer;
    await Api.setSession('tok', { id: 7, name: 'Иван', callsign: 'Сокол' });
    await openRoom(world, conference);
    await expect.element(mic()).toBeVisible();
    await mic().click();
    // Waits until the question was put, since an empty list of joins would also be true before the
    // click had an effect.
    await expect.poll(() => world.device.requests).toEqual(['microphone']);
    await expect.element(mic()).toHaveTextContent(shows);
    if (answer === 'denied') await expect.element(refusal()).toBeVisible();
    expect(callsOf(await api.requests(), '/conference/join')).toEqual(joins);
  });
});

describe('the browser prompt itself', () => {
  let frame: HTMLIFrameElement | null = null;
  afterEach(() => {
    frame?.remove();
    frame = null;
  });

  it('a page the browser denies the microphone: the refusal is told without a settings button', async () => {
    frame = document.createElement('iframe');
    // The permission policy of a frame is taken when its document is created, so the attribute has
    // to be set before the frame joins the page.
    frame.setAttribute('allow', "microphone 'none'");
    document.body.append(frame);
    // In place before enterRoom mounts the room. Its permissions work on the frame's navigator, to
    // which the policy denies the microphone, so the refusal comes without a person answering a
    // prompt.
    world.permissions = new PermissionGate(
      new WebPermissions(frame.contentWindow!.navigator),
      () => undefined,
    );
    await enterRoom();
    await pointer('pointerdown');
    await expect.element(refusal()).toBeVisible();
    await expect.element(refusalButton('Закрыть')).toBeVisible();
    // With the browser's own permissions the refusal offers no way to the settings, so 'Закрыть'
    // is what dismisses it.
    expect(settingsButton().elements()).toHaveLength(0);
    await pointer('pointerup');
    expect(transmitting()).toBe(false);
    expect(world.beeps.calls).toEqual([]);
    await refusalButton('Закрыть').click();
    await expect.element(talkControl()).toHaveTextContent('PTT');
    expect(await pttCalls()).toEqual([]);
  });

  it('a page the browser lets speak: the first press asks and transmits', async () => {
    world.permissions = new PermissionGate(new WebPermissions(), () => undefined);
    await enterRoom();
    await pointer('pointerdown');
    await expect.element(talkControl()).toHaveTextContent('ГОВОРЮ');
    await pointer('pointerup');
    await expect.poll(() => transmitting()).toBe(false);
    await expect.poll(pttCalls).toHaveLength(2);
  });
});
