import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { navigator } from '../../../src/screens/common/navigator';
import { RoomScreen } from '../../../src/screens/room/RoomScreen';
import { Api } from '../../../src/services/api/api';
import { useScreenHarness, useScriptedApi } from '../screenHarness';
import { useScreenWorld } from '../channels/support/screenMount';
import { callsOf, channelJson, channelOf, channelRoutes } from '../channels/support/routes';
import { openRoom, pointer, talkControl } from './openRoom';

const ptt = channelJson(5, { name: 'Общий' });

useScreenHarness();
const api = useScriptedApi(channelRoutes(ptt));
const world = useScreenWorld({ manualClock: true });

beforeEach(async () => {
  await Api.setSession('tok', { id: 7, name: 'Иван', callsign: 'Сокол' });
  await openRoom(world, ptt);
  await expect.element(page.getByTestId('room-view')).toBeVisible();
});

const transmitting = () => world.engine.audioOf(5)?.transmitting;
const pttEvents = async () =>
  callsOf(await api.requests(), '/ptt').map((call) => (call.includes('"start"') ? 'start' : 'stop'));
const beeps = () => world.beeps.calls;

/** Moves the engine's clock, on which the release timer runs. */
const advance = (ms: number) => world.clock.advance(ms);

describe('hold to talk', () => {
  it('a press shorter than the release delay still transmits, ending 250 ms after the release', async () => {
    pointer('pointerdown');
    expect(transmitting()).toBe(true);
    await expect.element(talkControl()).toHaveTextContent('ГОВОРЮ');
    advance(50);
    pointer('pointerup');
    advance(249);
    expect(transmitting()).toBe(true);
    advance(1);
    expect(transmitting()).toBe(false);
    await expect.element(talkControl()).toHaveTextContent('PTT');
    await expect.poll(pttEvents).toEqual(['start', 'stop']);
    expect(callsOf(await api.requests(), '/ptt')[1]).toContain('"duration_ms":300');
  });

  it.each([
    ['100 ms', 100, ['start', 'stop'], ['beep:start', 'beep:stop']],
    [
      '300 ms',
      300,
      ['start', 'stop', 'start', 'stop'],
      ['beep:start', 'beep:stop', 'beep:start', 'beep:stop'],
    ],
  ])('a new press %s after a release', async (_, gap, events, beepCalls) => {
    pointer('pointerdown');
    advance(100);
    pointer('pointerup');
    advance(gap);
    pointer('pointerdown');
    advance(100);
    pointer('pointerup');
    advance(249);
    expect(transmitting()).toBe(true);
    advance(1);
    expect(transmitting()).toBe(false);
    // One transmission's stop and the next one's start travel on separate connections, so the
    // server may see them in either order: count them instead.
    await expect.poll(async () => (await pttEvents()).sort()).toEqual([...events].sort());
    expect(beeps()).toEqual(beepCalls);
  });

  it('a cancelled pointer ends the transmission like a release', async () => {
    pointer('pointerdown');
    pointer('pointercancel');
    advance(250);
    expect(transmitting()).toBe(false);
    await expect.poll(pttEvents).toEqual(['start', 'stop']);
  });

  it('with two fingers the first lift starts the release and the second changes nothing', async () => {
    pointer('pointerdown', 1);
    pointer('pointerdown', 2);
    advance(100);
    pointer('pointerup', 1);
    advance(100);
    pointer('pointerup', 2);
    advance(150);
    expect(transmitting()).toBe(false);
    await expect.poll(pttEvents).toEqual(['start', 'stop']);
  });

  it('the release ends the transmission while a second finger is still down', async () => {
    pointer('pointerdown', 1);
    pointer('pointerdown', 2);
    pointer('pointerup', 1);
    advance(250);
    expect(transmitting()).toBe(false);
    // Waited for, so a late stop event cannot land on the next test's server.
    await expect.poll(pttEvents).toEqual(['start', 'stop']);
  });

  it('leaving the room while releasing cancels the timer; the room itself ends the transmission', async () => {
    pointer('pointerdown');
    pointer('pointerup');
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect.element(page.getByTestId('blank-page')).toBeVisible();
    await expect.poll(pttEvents).toEqual(['start', 'stop']);

    // Back in the room, a new hold must outlive the old timer's moment.
    await world.engine.follow(channelOf(5, ptt));
    void navigator().push(() => <RoomScreen channel={channelOf(5, ptt)} />);
    await expect.element(page.getByTestId('room-view')).toBeVisible();
    pointer('pointerdown');
    advance(300);
    expect(transmitting()).toBe(true);
  });
});
